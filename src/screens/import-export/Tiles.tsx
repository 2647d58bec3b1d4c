import type { LucideIcon } from "lucide-react";
import { IMPORT_ICON } from "../../ui/icons";

const tileClass =
  "flex min-h-28 w-full flex-col items-center justify-center gap-2 rounded-2xl px-4 py-5 text-center";

/** A tall dashed tile that opens the file chooser for one file. */
export function FileTile({
  label,
  accept,
  disabled,
  onFile,
}: {
  label: string;
  accept: string;
  disabled: boolean;
  onFile: (file: File) => void;
}) {
  const Icon = IMPORT_ICON;
  return (
    <label
      className={`${tileClass} border-2 border-dashed border-line bg-surface has-focus-visible:outline-3 has-focus-visible:outline-offset-2 has-focus-visible:outline-focus ${
        disabled ? "cursor-not-allowed opacity-60" : "cursor-pointer hover:border-accent"
      }`}
    >
      <Icon size={24} aria-hidden="true" className="text-accent" />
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
}: {
  label: string;
  detail?: string;
  icon: LucideIcon;
  disabled: boolean;
  onClick: () => void;
  className?: string;
}) {
  // The name is the tile's whole visible text, label then detail, as speech input users read it.
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className={`${tileClass} border border-line bg-surface hover:border-accent disabled:cursor-not-allowed disabled:opacity-60 ${className}`}
    >
      <Icon size={24} aria-hidden="true" className="text-accent" />
      <span className="font-medium">{label}</span>
      {detail && <span className="text-xs text-muted">{detail}</span>}
    </button>
  );
}
