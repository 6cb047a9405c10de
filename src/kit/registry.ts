// The controller registry: put, lazy put, find and remove by type and tag. The first registration of a
// type and tag wins, which pages that register eagerly on every build rely on. A controller belongs to
// the page that was on top (or being built) when it was created, and is closed with that page.

export interface Controller {
  /** Runs once, right after creation. */
  onInit?(): void;
  /** Runs once, after the page that created it has first painted. */
  onReady?(): void;
  /** Runs when the controller is removed, usually because its page left the stack. */
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

export interface RegisterOptions {
  tag?: string;
}

interface Registration {
  factory: () => unknown;
  instance: unknown;
  created: boolean;
  /** Page that owns the instance; null for app-wide ones. */
  owner: number | null;
}

type OwnerSource = () => number | null;

const registrations = new Map<ControllerType<unknown>, Map<string, Registration>>();
let ownerSource: OwnerSource = () => null;
let explicitOwner: number | null | undefined;

function slot(type: ControllerType<unknown>, tag: string | undefined): [Map<string, Registration>, string] {
  let byTag = registrations.get(type);
  if (!byTag) {
    byTag = new Map();
    registrations.set(type, byTag);
  }
  return [byTag, tag ?? ''];
}

function currentOwner(): number | null {
  return explicitOwner !== undefined ? explicitOwner : ownerSource();
}

function scheduleReady(registration: Registration): void {
  const controller = registration.instance as Controller;
  if (typeof controller.onReady !== 'function') return;
  // A controller removed before its page painted (a stack reset at start-up, say) is not readied.
  const run = () => {
    if (isLive(registration)) controller.onReady?.();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

function create(registration: Registration): unknown {
  registration.owner = currentOwner();
  registration.instance = registration.factory();
  registration.created = true;
  (registration.instance as Controller).onInit?.();
  scheduleReady(registration);
  return registration.instance;
}

function isLive(registration: Registration): boolean {
  for (const byTag of registrations.values()) {
    for (const entry of byTag.values()) if (entry === registration) return registration.created;
  }
  return false;
}

/** The navigator tells the registry which page is on top, so new controllers know their owner. */
export function setOwnerSource(source: OwnerSource): void {
  ownerSource = source;
}

/** Runs `work` with controllers created inside it owned by `owner` (the page being built). */
export function withOwner<R>(owner: number | null, work: () => R): R {
  const previous = explicitOwner;
  explicitOwner = owner;
  try {
    return work();
  } finally {
    explicitOwner = previous;
  }
}

/** Registers and creates at once; an existing registration stays and its instance is returned. */
export function put<T>(type: ControllerType<T>, factory: () => T, options: RegisterOptions = {}): T {
  const [byTag, key] = slot(type, options.tag);
  const existing = byTag.get(key);
  if (existing) return (existing.created ? existing.instance : create(existing)) as T;
  const registration: Registration = { factory, instance: undefined, created: false, owner: null };
  byTag.set(key, registration);
  return create(registration) as T;
}

/** Registers a factory; the controller is made at its first `find`. An existing registration stays. */
export function lazyPut<T>(type: ControllerType<T>, factory: () => T, options: RegisterOptions = {}): void {
  const [byTag, key] = slot(type, options.tag);
  if (byTag.has(key)) return;
  byTag.set(key, { factory, instance: undefined, created: false, owner: null });
}

export function isRegistered<T>(type: ControllerType<T>, tag?: string): boolean {
  return registrations.get(type)?.has(tag ?? '') ?? false;
}

/** True when registered and already created (a lazy one that nobody looked up yet is not). */
export function isCreated<T>(type: ControllerType<T>, tag?: string): boolean {
  return registrations.get(type)?.get(tag ?? '')?.created ?? false;
}

export function find<T>(type: ControllerType<T>, tag?: string): T {
  const registration = registrations.get(type)?.get(tag ?? '');
  if (!registration) {
    throw new Error(`${type.name}${tag ? ` (tag ${tag})` : ''} is not registered`);
  }
  return (registration.created ? registration.instance : create(registration)) as T;
}

/** `find`, or undefined when nothing is registered. */
export function findOrNull<T>(type: ControllerType<T>, tag?: string): T | undefined {
  return isRegistered(type, tag) ? find(type, tag) : undefined;
}

export function remove<T>(type: ControllerType<T>, tag?: string): void {
  const byTag = registrations.get(type);
  const key = tag ?? '';
  const registration = byTag?.get(key);
  if (!byTag || !registration) return;
  byTag.delete(key);
  if (registration.created) (registration.instance as Controller).onClose?.();
}

/** Closes and unregisters every controller created while `owner` was on top. */
export function disposeOwnedBy(owner: number): void {
  for (const [type, byTag] of registrations) {
    for (const [key, registration] of [...byTag]) {
      if (registration.created && registration.owner === owner) remove(type, key || undefined);
    }
  }
}

/** Forgets everything, without closing; for tests. */
export function resetRegistry(): void {
  registrations.clear();
  explicitOwner = undefined;
}
