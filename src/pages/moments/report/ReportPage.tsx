import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Form, Radio, Space, TextArea } from 'antd-mobile';
import { AddOutline, CloseCircleFill } from 'antd-mobile-icons';
import { find, type RouteContent } from '../../../kit';
import { reportUncaught } from '../../../kit/failures';
import type { LocalFile } from '../../../platform/mediaLibrary';
import { ReorderableWrap } from '../../../ui/ReorderableWrap';
import { useObjectUrl } from '../../../ui/useObjectUrl';
import { KeyboardDismissWrapper } from '../../../ui/KeyboardDismissWrapper';
import { FormPageBar } from './FormPageBar';
import { maxReportTextLength, maxScreenshots, ReportBinding, ReportController } from './ReportController';
import './ReportPages.css';

function ScreenshotTile({ file, onRemove }: { file: LocalFile; onRemove: () => void }): ReactElement {
  const url = useObjectUrl(file.blob);
  return (
    <div className="report-tile">
      {url && <img className="report-tile-picture" src={url} alt="违规截图" draggable={false} />}
      <button
        type="button"
        className="report-tile-remove"
        aria-label="移除截图"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          event.stopPropagation();
          onRemove();
        }}
      >
        <CloseCircleFill fontSize={20} />
      </button>
    </div>
  );
}

let nextFileKey = 1;
const fileKeys = new WeakMap<LocalFile, number>();
function keyOf(file: LocalFile): number {
  let key = fileKeys.get(file);
  if (key === undefined) {
    key = nextFileKey++;
    fileKeys.set(file, key);
  }
  return key;
}

/** "/report": a reason, one to three screenshots and an optional description. */
export const ReportPage = observer(function ReportPage() {
  const [controller] = useState(() => find(ReportController));
  const shots = controller.screenshots;
  return (
    <KeyboardDismissWrapper>
      <div className="report-page">
        <FormPageBar
          title="举报"
          action="确认"
          onAction={() => controller.submitReport().catch(reportUncaught)}
        />
        <div className="report-body">
          <Form layout="vertical">
            <Form.Item label="举报类型" description={controller.reportType || undefined}>
              <Radio.Group
                value={controller.reportType}
                onChange={(value) => controller.selectReportType(String(value))}
              >
                <Space wrap>
                  {controller.reasons.map((reason) => (
                    <Radio key={reason} value={reason}>
                      {reason}
                    </Radio>
                  ))}
                </Space>
              </Radio.Group>
            </Form.Item>
          </Form>
          <section className="report-section">
            <h2 className="report-section-title">违规截图</h2>
            <ReorderableWrap
              label="违规截图"
              keys={shots.map(keyOf)}
              renderTile={(index) => {
                const file = shots[index] as LocalFile;
                return <ScreenshotTile file={file} onRemove={() => controller.removeScreenshot(file)} />;
              }}
              onReorder={controller.moveScreenshot}
              trailing={
                shots.length < maxScreenshots ? (
                  <button
                    type="button"
                    className="report-add-tile"
                    aria-label="添加截图"
                    onClick={() => controller.pickReportScreenshots().catch(reportUncaught)}
                  >
                    <AddOutline fontSize={32} />
                  </button>
                ) : undefined
              }
            />
          </section>
          <label htmlFor="report-text" className="visually-hidden">
            违规描述
          </label>
          <TextArea
            className="report-text"
            placeholder="违规描述..."
            id="report-text"
            maxLength={maxReportTextLength}
            autoSize={{ minRows: 2, maxRows: 8 }}
            value={controller.text}
            onChange={controller.setText}
          />
        </div>
      </div>
    </KeyboardDismissWrapper>
  );
});

export const route: RouteContent = { page: () => <ReportPage />, binding: ReportBinding };
