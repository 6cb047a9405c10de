/*
 * Lays out the report form over a `ReportController`: the reason as radio buttons, a grid of
 * screenshots that can be reordered, and a free description. The page draws the controller's
 * fields and passes each input back to its methods, while the limits on sending live in
 * `submitReport`. Besides that, the module keeps a table of stable keys for the picked files,
 * which the grid needs to follow a tile as it moves.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Form, Radio, Space } from 'antd-mobile';
import { find, type RouteContent } from '../../../kit';
import { reportUncaught } from '../../../kit/failures';
import type { LocalFile } from '../../../platform/mediaLibrary';
import { LabelledTextArea } from '../../../ui/LabelledTextArea';
import { AddTileButton, RemoveTileButton } from '../../../ui/PictureTiles';
import { ReorderableWrap } from '../../../ui/ReorderableWrap';
import { useObjectUrl } from '../../../ui/useObjectUrl';
import { FormPage } from './FormPage';
import { maxReportTextLength, maxScreenshots, ReportBinding, ReportController } from './ReportController';
import './ReportPages.css';

function ScreenshotTile({ file, onRemove }: { file: LocalFile; onRemove: () => void }): ReactElement {
  // No picture is drawn until there is an address for the blob, but the remove button is there
  // from the start.
  const url = useObjectUrl(file.blob);
  return (
    <div className="ui-picture-tile">
      {url && <img className="ui-picture-tile-picture" src={url} alt="违规截图" draggable={false} />}
      <RemoveTileButton label="移除截图" onRemove={onRemove} />
    </div>
  );
}

let nextFileKey = 1;
/**
 * Held weakly, so this table alone does not keep a removed screenshot in memory.
 */
const fileKeys = new WeakMap<LocalFile, number>();
/**
 * Gives a file object its number on first sight and the same one afterwards. After a move from a,
 * b, c to b, c, a the keys go from 1, 2, 3 to 2, 3, 1, so each tile stays tied to its picture; a
 * plain index would stay 1, 2, 3 and lose that.
 */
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
  // Found on the first render and then kept, so redrawing never swaps the controller under a
  // half-filled form.
  const [controller] = useState(() => find(ReportController));
  const shots = controller.screenshots;
  return (
    <FormPage title="举报" action="确认" onAction={() => controller.submitReport().catch(reportUncaught)}>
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
            // The remove handler holds the file and not its index, so it still removes the picture
            // on this tile if others have shifted.
            const file = shots[index] as LocalFile;
            return <ScreenshotTile file={file} onRemove={() => controller.removeScreenshot(file)} />;
          }}
          onReorder={controller.moveScreenshot}
          trailing={
            shots.length < maxScreenshots ? (
              <AddTileButton
                label="添加截图"
                onAdd={() => controller.pickReportScreenshots().catch(reportUncaught)}
              />
            ) : undefined
          }
        />
      </section>
      <LabelledTextArea
        id="report-text"
        label="违规描述"
        className="report-text"
        placeholder="违规描述..."
        maxLength={maxReportTextLength}
        autoSize={{ minRows: 2, maxRows: 8 }}
        value={controller.text}
        onChange={controller.setText}
      />
    </FormPage>
  );
});

/**
 * The binding supplies the factory for `find(ReportController)`, so page and binding have to be
 * registered together.
 */
export const route: RouteContent = { page: () => <ReportPage />, binding: ReportBinding };
