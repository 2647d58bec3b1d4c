/*
 * Offers the card types in a select and reports the chosen one to the parent, which owns the
 * value. During a conversion the select is disabled and a status line explains why.
 */
import type { CardType } from "../../../contract/records";
import { SelectField } from "../fields/SelectField";

export interface CardTypeFieldProps {
  labels: readonly { type: CardType; label: string }[];
  value: string;
  /** While the AI rewrites the card for another type, the type stays as it is. */
  converting: boolean;
  /**
   * The select yields a plain string; the cast to CardType holds because the options are built
   * from labels.
   */
  onChange: (type: CardType) => void;
}

export function CardTypeField({ labels, value, converting, onChange }: CardTypeFieldProps) {
  return (
    <div>
      <SelectField
        label="题型"
        value={value}
        disabled={converting}
        onChange={(type) => onChange(type as CardType)}
      >
        {labels.map((item) => (
          <option key={item.type} value={item.type}>
            {item.label}
          </option>
        ))}
      </SelectField>
      {converting ? (
        <p role="status" className="mt-1 text-xs text-warning">
          AI 正在转换题型结构
        </p>
      ) : null}
    </div>
  );
}
