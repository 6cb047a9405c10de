/*
 * Collects a report and sends it in two stages. `onInit` reads the target from the route
 * arguments, and the setters and screenshot methods then fill the observable fields that the page
 * draws. `submitReport` uploads the screenshots first, because the report carries their addresses,
 * then posts the report, and on success closes the page after a pause. A failure in either stage
 * shows the same toast and keeps the input for another try.
 */
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import {
  closePageIfTop,
  currentRouteArgs,
  lazyPut,
  navigator,
  showToast,
  type Controller,
} from '../../../kit';
import { errorText } from '../../../kit/failures';
import { mediaLibrary, pickedImageToFile, type LocalFile } from '../../../platform/mediaLibrary';
import { getUid } from '../../../store/SessionStore';
import {
  ignoreProgress,
  uploadFilesToObjectStorage,
  uploadFolder,
  uploadFolders,
} from '../../../media/objectStorage';
import { postReport } from './api';
import { devLog } from '../../../kit/devLog';

/**
 * These labels are both the choices on the page and the values sent as the report type, so
 * rewording one also changes the request.
 */
export const reportReasons = [
  '假扮女性用户',
  '色情',
  '政治',
  '暴恐',
  '违法',
  '低俗',
  '广告',
  '欺诈',
  '其他',
] as const;
export const maxScreenshots = 3;
export const maxReportTextLength = 300;
export const tooManyScreenshotsText = '最多只能上传3张图片';
export const emptyReportText = '举报内容不能为空';
export const reportedText = '举报成功';
export const reportFailedText = '上传失败，请稍后再试';
/** How long "举报成功" shows before the page closes. */
export const reportedPauseMs = 1000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A report against a user ("mid" 0) or one of her moments: a reason, screenshots and a description. */
export class ReportController implements Controller {
  readonly reasons: readonly string[] = reportReasons;
  authorId = '0';
  mid = 0;
  reportType = '';
  screenshots: LocalFile[] = [];
  imageUrls: string[] = [];
  text = '';
  /** A second tap while a report is on its way sends nothing. */
  submitting = false;
  private readonly pageId: number | null;

  constructor() {
    this.pageId = navigator.top?.id ?? null;
    // `observableShallow` watches the list but leaves the files alone, since `removeScreenshot`
    // and the page's keys depend on their identity. `autoBind` lets the page pass methods such as
    // `moveScreenshot` as bare callbacks.
    makeAutoObservable<ReportController, 'pageId'>(
      this,
      { reasons: false, pageId: false, screenshots: observableShallow },
      { autoBind: true },
    );
  }

  onInit(): void {
    const args = currentRouteArgs();
    // The text form of whatever was passed; "null" when only the key is missing.
    this.authorId = Object.keys(args).length === 0 ? '0' : String(args.authorId ?? null);
    // Anything but a whole number counts as no moment: "3" and 2.5 both give 0.
    this.mid = typeof args.mid === 'number' && Number.isInteger(args.mid) ? args.mid : 0;
  }

  selectReportType(label: string): void {
    this.reportType = label;
  }

  setText(text: string): void {
    this.text = text.slice(0, maxReportTextLength);
  }

  async pickReportScreenshots(): Promise<void> {
    if (this.screenshots.length >= maxScreenshots) {
      showToast(tooManyScreenshotsText);
      return;
    }
    const picked = (await mediaLibrary().pickImages()).map(pickedImageToFile);
    runInAction(() => {
      // Measured after the picker returns, because the list may have changed while it was open.
      // With one file kept and five picked, the room is 2 and the last three are dropped.
      const room = maxScreenshots - this.screenshots.length;
      this.screenshots.push(...picked.slice(0, Math.max(0, room)));
    });
  }

  /** A finished drag, reordered as the posting editor's grid is: the file lands at `to`. */
  moveScreenshot(from: number, to: number): void {
    const list = this.screenshots;
    if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return;
    // The file is taken out before it goes back in, so moving 2 to 0 turns a, b, c into c, a, b.
    const [file] = list.splice(from, 1);
    if (file) list.splice(to, 0, file);
  }

  removeScreenshot(file: LocalFile): void {
    const index = this.screenshots.indexOf(file);
    // A file no longer in the list gives -1, and without this check `splice` would remove the last
    // screenshot instead.
    if (index >= 0) this.screenshots.splice(index, 1);
  }

  async submitReport(): Promise<void> {
    if (this.submitting) return;
    if (this.reportType === '' || this.screenshots.length === 0) {
      showToast(emptyReportText);
      return;
    }
    // Set before the first await, so a second tap already finds it true.
    this.submitting = true;
    const uid = getUid() ?? '';
    try {
      // A failed upload throws past `postReport`, so no report goes out without its pictures.
      // Trying again uploads the whole list anew.
      const urls = await uploadFilesToObjectStorage(
        this.screenshots,
        uploadFolder(uploadFolders.reportScreenshots, uid),
        ignoreProgress,
      );
      runInAction(() => (this.imageUrls = urls));
      if (await postReport(uid, this.authorId, this.mid, this.reportType, this.text, urls)) {
        showToast(reportedText);
        await delay(reportedPauseMs);
        // Names the page remembered at construction, since another one may be on top after the
        // pause.
        if (this.pageId !== null) closePageIfTop(this.pageId);
      }
    } catch (error) {
      devLog(`${reportFailedText}: ${errorText(error)}`);
      showToast(reportFailedText);
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }
}

export function ReportBinding(): void {
  lazyPut(ReportController, () => new ReportController());
}
