import { Download } from "lucide-react";

export function TemplatePanel({
  disabled,
  onWorkbook,
  onJson,
}: {
  disabled: boolean;
  onWorkbook: () => void;
  onJson: () => void;
}) {
  const buttonClass =
    "flex items-center justify-center gap-2 rounded-lg bg-paper px-4 py-2.5 text-sm font-medium text-ink hover:bg-white disabled:opacity-60";
  return (
    <section
      aria-labelledby="import-template-heading"
      className="space-y-3 rounded-2xl bg-ink p-5 text-paper"
    >
      <h2 id="import-template-heading" className="font-bold">
        完整可导入示例
      </h2>
      <div className="grid gap-2 md:grid-cols-2">
        <button type="button" disabled={disabled} onClick={onWorkbook} className={buttonClass}>
          <Download size={18} aria-hidden="true" />
          下载 Excel 导入示例
        </button>
        <button type="button" disabled={disabled} onClick={onJson} className={buttonClass}>
          <Download size={18} aria-hidden="true" />
          下载 JSON 导入示例
        </button>
      </div>
    </section>
  );
}
