import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.ts';

// `npm run dev` serves the client with hot reload and passes the backend's paths to a local backend
// started with `npm run backend` (port 8080).
const backend = 'http://127.0.0.1:8080';
const backendPaths = ['/api', '/static', '/im', '/ads', '/image', '/video', '/__test'];

// The component library's index is marked as having side effects, so every component whose module does
// something on load (the calendar extends its date library, say) came along with any one component taken
// from it. Taken as side-effect free, the index brings only what is used; src/app/main.tsx loads the
// library's global styles, the one thing the index does on load.
function componentLibraryTreeShaking(): Plugin {
  return {
    name: 'component-library-tree-shaking',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== 'antd-mobile') return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, moduleSideEffects: false } : null;
    },
  };
}

// Start-up awaits the stored session, read through these device plugins, whose web parts are chunks of
// their own: announced in index.html they load beside the main chunk instead of after it has run.
const startupPluginChunks = [
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /capacitor-secure-storage-plugin\/dist\/esm\/web\.js$/,
  /@capacitor\/screen-orientation\/dist\/esm\/web\.js$/,
];

function preloadStartupPlugins(): Plugin {
  return {
    name: 'preload-startup-plugins',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return Object.values(context.bundle ?? {}).flatMap((output) =>
          output.type === 'chunk' &&
          output.facadeModuleId &&
          startupPluginChunks.some((pattern) => pattern.test(output.facadeModuleId as string))
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'modulepreload', crossorigin: true, href: `/${output.fileName}` },
                  injectTo: 'head' as const,
                },
              ]
            : [],
        );
      },
    },
  };
}

// A stored session starts on the main page: its code comes as two chunks beside the entry's instead of
// dozens of small ones, each a request of its own and a preload link inserted before the page draws.
// The first holds what only the signed-in pages use; the second, a small one, what the signed-out pages
// (sign-in, registration) share with the main page. What the entry loads stays in the entry's chunks.
const entryModule = fileURLToPath(new URL('./src/app/main.tsx', import.meta.url));
const mainPageModule = fileURLToPath(new URL('./src/app/mainRoute.tsx', import.meta.url));
const signedOutPages = fileURLToPath(new URL('./src/pages/account/', import.meta.url));

function reached(context: Rolldown.ChunkingContext, from: string[], dynamic: boolean): Set<string> {
  const found = new Set<string>();
  const waiting = [...from];
  for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    const info = context.getModuleInfo(id);
    waiting.push(...(info?.importedIds ?? []), ...(dynamic ? (info?.dynamicallyImportedIds ?? []) : []));
  }
  return found;
}

function mainPageChunk(): Rolldown.CodeSplittingGroup {
  // Worked out once per chunking pass.
  let pass: { context: Rolldown.ChunkingContext; only: Set<string>; shared: Set<string> } | null = null;
  return {
    name(id, context) {
      if (pass?.context !== context) {
        const everything = reached(context, [entryModule], true);
        const entry = reached(context, [entryModule], false);
        const signedOut = [...everything].filter((m) => m.startsWith(signedOutPages));
        const signedOutCode = reached(context, signedOut, false);
        const mainPage = [...reached(context, [mainPageModule], false)].filter((m) => !entry.has(m));
        pass = {
          context,
          only: new Set(mainPage.filter((m) => !signedOutCode.has(m))),
          shared: new Set(mainPage.filter((m) => signedOutCode.has(m))),
        };
      }
      return pass.only.has(id) ? 'mainRoute' : pass.shared.has(id) ? 'mainShared' : null;
    },
  };
}

export default defineConfig({
  plugins: [react(), componentLibraryTreeShaking(), preloadStartupPlugins(), precompress()],
  // No source maps: the served build would hand out the whole source.
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // What their modules import from the entry stays in the entry's chunks.
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: [mainPageChunk()] } },
    },
  },
  server: {
    proxy: Object.fromEntries(backendPaths.map((path) => [path, { target: backend, ws: path === '/im' }])),
  },
});
