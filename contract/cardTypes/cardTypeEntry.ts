// What every card type says about itself, so that records, rows and checks need no list of types.
import type { z } from "zod";
import type { ContentRowFields } from "../importRows";

/** How a row writes a choice card's options: spreadsheets with "｜", AI rows with "|" and ",". */
export type RowStyle = "sheet" | "ai";

export interface CardTypeEntry<Content> {
  /** The content as stored records carry it; fields it does not know are kept. */
  content: z.ZodType<Content, Content>;
  /** The content of an edited card; the first failing check names what to fix. */
  input: z.ZodType<Content, Content>;
  /** The content of a row's fields (trimmed text), or why the row cannot become a card. */
  fromRow(row: ContentRowFields): Content | string;
  /** The row fields the content fills; a field the type does not use stays empty. */
  toRow(content: Content, style: RowStyle): ContentRowFields;
  /** The text a card is listed, searched and told apart by within its deck. */
  headline(content: Content): string;
}
