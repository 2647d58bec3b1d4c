/*
 * Shows the size of the card content built from the form values, or nothing while it counts as
 * small, in a colour that grows more urgent towards the limit.
 */
import { useMemo } from "react";
import { cardInputOf, type CardFormValues } from "./cardFormValues";
import { cardSize, contentBytes } from "./cardSize";

export function CardSizeLine({ values }: { values: CardFormValues }) {
  const size = useMemo(() => cardSize(contentBytes(cardInputOf(values).content)), [values]);
  if (size.kind === "small") return null;
  return (
    <p
      data-testid="card-size"
      className={`text-xs ${size.kind === "over" ? "text-danger" : size.kind === "near" ? "text-warning" : "text-muted"}`}
    >
      {size.text}
    </p>
  );
}
