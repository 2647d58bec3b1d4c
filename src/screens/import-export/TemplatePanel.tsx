/*
 * Offers the two example files for download, one as a workbook and one as JSON, and leaves making
 * them to the callbacks it is given. It holds no state, and one disabled flag governs both
 * buttons.
 */
import { Download } from "lucide-react";
import { Button } from "../../ui/Button";

export function TemplatePanel({
  disabled,
  onWorkbook,
  onJson,
}: {
  disabled: boolean;
  onWorkbook: () => void;
  onJson: () => void;
}) {
  // Shared by both buttons so that they stay alike in the grid; a change here reaches the two
  // together.
  const layout = "flex items-center justify-center gap-2 text-sm hover:bg-surface disabled:opacity-60";
  return (
    <section
      aria-labelledby="import-template-heading"
      className="space-y-3 rounded-2xl bg-ink p-5 text-paper"
    >
      <h2 id="import-template-heading" className="font-bold">
        完整可导入示例
      </h2>
      <div className="grid grid-cols-1 gap-2 md:grid-cols-2">
        <Button
          variant="soft"
          size="lg"
          corner="lg"
          disabled={disabled}
          onClick={onWorkbook}
          className={layout}
        >
          <Download size={18} aria-hidden="true" />
          下载 Excel 导入示例
        </Button>
        <Button variant="soft" size="lg" corner="lg" disabled={disabled} onClick={onJson} className={layout}>
          <Download size={18} aria-hidden="true" />
          下载 JSON 导入示例
        </Button>
      </div>
    </section>
  );
}
