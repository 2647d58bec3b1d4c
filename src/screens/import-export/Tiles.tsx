import type { LucideIcon } from "lucide-react";
import { IMPORT_ICON } from "../../ui/icons";

const tileClass =
  "flex min-h-28 w-full flex-col items-center justify-center gap-2 rounded-2xl px-4 py-5 text-center";

/** A tile whose action replaces the account's data is drawn apart from the ones that only add or save. */
export type TileTone = "plain" | "danger";
const TONES: Record<TileTone, { border: string; hover: string; icon: string }> = {
  plain: { border: "border-line", hover: "hover:border-accent", icon: "text-accent" },
  danger: { border: "border-danger/60", hover: "hover:border-danger", icon: "text-danger" },
};

/** A tall dashed tile that opens the file chooser for one file. */
export function FileTile({
  label,
  accept,
  disabled,
  onFile,
  tone = "plain",
  title,
}: {
  label: string;
  accept: string;
  disabled: boolean;
  onFile: (file: File) => void;
  tone?: TileTone;
  title?: string;
}) {
  const Icon = IMPORT_ICON;
  const colours = TONES[tone];
  return (
    <label
      title={title}
      className={`${tileClass} border-2 border-dashed ${colours.border} bg-surface has-focus-visible:outline-3 has-focus-visible:outline-offset-2 has-focus-visible:outline-focus ${
        disabled ? "cursor-not-allowed opacity-60" : `cursor-pointer ${colours.hover}`
      }`}
    >
      <Icon size={24} aria-hidden="true" className={colours.icon} />
      <span className="font-medium">{label}</span>
      <input
        type="file"
        accept={accept}
        disabled={disabled}
        className="sr-only"
        onChange={(event) => {
          const input = event.currentTarget;
          const file = input.files?.[0];
          // Cleared so that choosing the same file again, after fixing it, is noticed.
          input.value = "";
          if (file) onFile(file);
        }}
      />
    </label>
  );
}

export function ActionTile({
  label,
  detail,
  icon: Icon,
  disabled,
  onClick,
  className = "",
  tone = "plain",
  title,
}: {
  label: string;
  detail?: string;
  icon: LucideIcon;
  disabled: boolean;
  onClick: () => void;
  className?: string;
  tone?: TileTone;
  title?: string;
}) {
  const colours = TONES[tone];
  // The name is the tile's whole visible text, label then detail, as speech input users read it.
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      title={title}
      className={`${tileClass} border ${colours.border} bg-surface ${colours.hover} disabled:cursor-not-allowed disabled:opacity-60 ${className}`}
    >
      <Icon size={24} aria-hidden="true" className={colours.icon} />
      <span className="font-medium">{label}</span>
      {detail && <span className="text-xs text-muted">{detail}</span>}
    </button>
  );
}
