// Anki's card templates: {{Field}}, filters such as {{cloze:Text}}, and {{#Field}}…{{/Field}} sections.

type Piece = { kind: "text"; text: string } | { kind: "tag"; filters: string[]; name: string };
type Node = Piece | { kind: "section"; name: string; inverted: boolean; children: Node[] };

const TAG = /\{\{([\s\S]*?)\}\}/gu;

function parse(template: string): Node[] {
  const root: Node[] = [];
  const stack: { name: string; children: Node[] }[] = [{ name: "", children: root }];
  let last = 0;
  for (const match of template.matchAll(TAG)) {
    const top = stack[stack.length - 1];
    if (match.index > last) top.children.push({ kind: "text", text: template.slice(last, match.index) });
    last = match.index + match[0].length;
    const tag = match[1].trim();
    const mark = tag[0];
    if (mark === "#" || mark === "^") {
      const section = {
        kind: "section" as const,
        name: tag.slice(1).trim(),
        inverted: mark === "^",
        children: [],
      };
      top.children.push(section);
      stack.push(section);
    } else if (mark === "/") {
      // An unmatched close is ignored, as Anki shows the rest of the card anyway.
      if (stack.length > 1 && stack[stack.length - 1].name === tag.slice(1).trim()) stack.pop();
    } else {
      const parts = tag.split(":");
      const name = (parts.pop() ?? "").trim();
      top.children.push({ kind: "tag", filters: parts.map((part) => part.trim()), name });
    }
  }
  if (last < template.length)
    stack[stack.length - 1].children.push({ kind: "text", text: template.slice(last) });
  return root;
}

/** Gives a tag's text from its field's value and filters; "" drops it. */
export type TagFiller = (name: string, filters: readonly string[]) => string;

const isFilled = (value: string) => value.replace(/<[^>]*>/gu, "").trim() !== "";

/** The template with its tags filled; section conditions test the field values in `fields`. */
export function renderTemplate(
  template: string,
  fields: ReadonlyMap<string, string>,
  fill: TagFiller,
): string {
  const render = (nodes: readonly Node[]): string =>
    nodes
      .map((node) => {
        if (node.kind === "text") return node.text;
        if (node.kind === "tag") return fill(node.name, node.filters);
        const shown = isFilled(fields.get(node.name) ?? "") !== node.inverted;
        return shown ? render(node.children) : "";
      })
      .join("");
  return render(parse(template));
}

/** The fields a template's tags name through the given filter, such as "cloze". */
export function fieldsFiltered(template: string, filter: string): string[] {
  const names: string[] = [];
  for (const match of template.matchAll(TAG)) {
    const parts = match[1].trim().split(":");
    const name = (parts.pop() ?? "").trim();
    if (parts.some((part) => part.trim() === filter)) names.push(name);
  }
  return names;
}
