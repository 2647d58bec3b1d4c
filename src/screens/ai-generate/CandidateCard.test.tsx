/*
 * Mounts one candidate card at a time and checks what it shows and which candidate its callbacks
 * produce. One helper wraps the card in a small stateful parent that applies each edit, so a test
 * can act on the screen and then read the resulting candidate back. The other passes fixed props,
 * for tests of how a given status, reason or conversion looks. Both click the collapsed row open
 * by default, since the fields are rendered only while the editor is open. The labels queried are
 * the Chinese texts and aria-labels of the components.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { ImportRow } from "../../../contract/records";
import { deck } from "../../test/libraryTestKit";
import { candidateFromRow, type AiCandidate } from "./aiCandidate";
import { CandidateCard, type CandidateCardProps } from "./CandidateCard";
import { generatedRow, row } from "./workbenchTestKit";

/**
 * The first name has a single space between its words. The deck test writes it with padding and a
 * double space and still expects d1, so matching is not by plain string equality.
 */
const decks = [deck("d1", "英语 语法", 30), deck("d2", "数学", 30)];

/** The card with the workbench's handling of its field and deck callbacks; the latest candidate is read back. */
function showCard(fields: Partial<ImportRow>, onTypeChange = vi.fn()) {
  // Serves both as the harness's initial state and as the variable that later edits overwrite,
  // which lets a test see the candidate outside React.
  let latest: AiCandidate = candidateFromRow(row(fields), 0);
  function Harness() {
    const [candidate, setCandidate] = useState(latest);
    // The edit runs inside a functional state update, so two field changes fired by one event
    // build on each other instead of the second undoing the first. The options editor relies on
    // this when it writes options and then correct_options. The assignment is also the new state,
    // so the screen and the value read back stay the same.
    const update = (edit: (current: AiCandidate) => AiCandidate) =>
      setCandidate((current) => (latest = edit(current)));
    return (
      <CandidateCard
        candidate={candidate}
        status="success"
        decks={decks}
        converting={false}
        onToggle={() => update((current) => ({ ...current, selected: !current.selected }))}
        onRemove={vi.fn()}
        onChange={(_id, field, value) => update((current) => ({ ...current, [field]: value }))}
        onSelectExistingDeck={(_id, deckId) =>
          update((current) => ({
            ...current,
            deck_name: decks.find((each) => each.id === deckId)?.name ?? current.deck_name,
            deck_description: "",
          }))
        }
        onSelectNewDeck={() => update((current) => ({ ...current, deck_name: "" }))}
        onTypeChange={onTypeChange}
      />
    );
  }
  render(<Harness />);
  openEditor();
  // A getter is returned because the variable is reassigned on each edit; returning its value here
  // would freeze the starting candidate.
  return () => latest;
}

/** The card alone, with callbacks that only record their calls; its editor open unless asked not to be. */
function showStill(
  props: Pick<CandidateCardProps, "candidate" | "status"> & Partial<CandidateCardProps>,
  { open = true } = {},
) {
  render(
    <CandidateCard
      decks={decks}
      converting={false}
      onToggle={vi.fn()}
      onRemove={vi.fn()}
      onChange={vi.fn()}
      onSelectExistingDeck={vi.fn()}
      onSelectNewDeck={vi.fn()}
      onTypeChange={vi.fn()}
      {...props}
    />,
  );
  // The extra props are spread last, so a test can replace any default callback or deck list
  // before this click opens the card.
  if (open) openEditor();
}

/**
 * Works only while exactly one collapsed button is on screen: the query throws on none or several,
 * and after opening the row reports expanded as true.
 */
const openEditor = () => fireEvent.click(screen.getByRole("button", { expanded: false }));

const deckSelect = () => screen.getByLabelText("所属牌库");
/**
 * Finds the letter button of an option by its accessible name, so "A" means the first option
 * whatever its text is.
 */
const letter = (name: string) => screen.getByRole("button", { name: `设置 ${name} 为正确答案` });

describe("CandidateCard", () => {
  it.each([
    ["duplicate", "重复", "牌库「英语」中已有相同问题的卡片，已跳过", true],
    ["failed", "需修复", "文本卡缺少答案", true],
    ["unselected", "未选择", "将导入到牌库「英语」", false],
  ] as const)(
    "shows the analysis's reason under a %s chip, none once unselected",
    (status, chip, reason, shown) => {
      // The editor is open here, so a missing reason in the unselected case comes from the status
      // and not from a closed card.
      showStill({ candidate: candidateFromRow(row({ question: "甲？" }), 0), status, reason });
      expect(screen.getByText(chip)).toBeInTheDocument();
      if (shown) expect(screen.getByLabelText("分析结果说明")).toHaveTextContent(reason);
      else expect(screen.queryByText(reason)).toBeNull();
    },
  );

  it("matches its deck by key, and offers a new deck's name while none matches", async () => {
    const current = showCard({ deck_name: " 英语  语法 ", deck_description: "AI 备注" });
    expect(deckSelect()).toHaveValue("existing:d1");
    expect(screen.queryByLabelText("新牌库名称")).toBeNull();
    expect(screen.getByText("新牌库备注：AI 备注")).toBeInTheDocument();

    // Choosing a new deck empties only the name in this harness; the AI's description stays, as
    // the check after the typing confirms.
    await userEvent.selectOptions(deckSelect(), "new");
    expect(current().deck_name).toBe("");
    await userEvent.type(screen.getByLabelText("新牌库名称"), "化学");
    expect(screen.getByText("将新增牌库")).toBeInTheDocument();
    await userEvent.clear(screen.getByLabelText("新牌库名称"));
    // The text goes in character by character. After "数" no deck matches and the input stays; the
    // second character completes "数学", which matches d2, so the select switches and the name input
    // disappears.
    await userEvent.type(screen.getByLabelText("新牌库名称"), "数学");
    expect(deckSelect()).toHaveValue("existing:d2");
    expect(screen.queryByLabelText("新牌库名称")).toBeNull();
    expect(current().deck_description).toBe("AI 备注");

    // Picking a held deck takes over its exact name and clears the description, so the note about
    // a new deck goes away too.
    await userEvent.selectOptions(deckSelect(), "existing:d1");
    expect(current()).toMatchObject({ deck_name: "英语 语法", deck_description: "" });
    expect(screen.queryByText(/新牌库备注/)).toBeNull();
  });

  // Multiple choice toggles: A, C gives "A,C", and pressing A once more leaves "C". Single choice
  // replaces, so B takes the place of A.
  it.each([
    ["multiple_choice", ["A", "C"], "A,C"],
    ["multiple_choice", ["A", "C", "A"], "C"],
    ["single_choice", ["A", "B"], "B"],
  ])("on a %s card pressing %j stores %j", async (cardType, presses, stored) => {
    const current = showCard({ card_type: cardType, answer_text: "", options: "甲|乙|丙" });
    for (const press of presses) await userEvent.click(letter(press));
    expect(current().correct_options).toBe(stored);
    expect(letter(stored.split(",")[0])).toHaveAttribute("aria-pressed", "true");
  });

  it("adds an empty option, and drops an answer naming no option once the list is rewritten", async () => {
    const current = showCard({
      card_type: "single_choice",
      answer_text: "",
      options: "甲|乙|丙|丁",
      correct_options: "E",
    });
    // A string query matches the whole text, so the heading "选项与正确答案" does not count here. With
    // four options, the stored "E" names none of them.
    expect(screen.queryByText("正确答案")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "新增选项" }));
    // The trailing separator stands for the new empty option. It is the fifth, so the stored "E"
    // now points at it and its letter shows as pressed.
    expect(current()).toMatchObject({ options: "甲|乙|丙|丁|", correct_options: "E" });
    expect(letter("E")).toHaveAttribute("aria-pressed", "true");
    await userEvent.type(screen.getByPlaceholderText("选项 E"), "戊");
    expect(current()).toMatchObject({ options: "甲|乙|丙|丁|戊", correct_options: "E" });

    await userEvent.click(letter("A"));
    await userEvent.click(screen.getByPlaceholderText("选项 A"));
    // The paste arrives as one change, making the first text "甲，己". Read back, the full-width
    // comma separates two options, so 己 appears as B while A stays the correct one.
    await userEvent.paste("，己");
    expect(current().options).toBe("甲，己|乙|丙|丁|戊");
    expect(screen.getByPlaceholderText("选项 B")).toHaveValue("己");
    expect(letter("A")).toHaveAttribute("aria-pressed", "true");
  });

  it("edits tags as chips: Enter adds new ones only, a chip's cross removes every copy", async () => {
    const current = showCard({ tags: "语法,高频,语法" });
    const input = screen.getByLabelText("标签");
    // Blanks and separators alone hold no tag, so Enter changes nothing and the typed text
    // remains.
    await userEvent.type(input, "  ，,{Enter}");
    expect(input).toHaveValue("  ，,");
    await userEvent.clear(input);
    // 高频 is already present, so only 新词 is appended. The duplicate 语法 that was there before is
    // left as it is.
    await userEvent.type(input, "高频，新词{Enter}");
    expect(current().tags).toBe("语法,高频,语法,新词");
    expect(input).toHaveValue("");
    await userEvent.click(screen.getAllByRole("button", { name: "删除标签 语法" })[0]);
    expect(current().tags).toBe("高频,新词");
  });

  it("keeps its text fields editable while its type is being converted, with previews on demand", async () => {
    showStill({
      candidate: candidateFromRow(row({ question: "**粗体**" }), 0),
      status: "unselected",
      converting: true,
    });
    expect(screen.getByLabelText("题型")).toBeDisabled();
    expect(screen.getByText("AI 正在转换题型结构")).toBeInTheDocument();
    expect(screen.getByText("未选择")).toBeInTheDocument();
    expect(screen.getByLabelText("答案")).toBeEnabled();
    // The question comes before the other text fields, so the first preview button is its own; the
    // STRONG element confirms that the Markdown was rendered.
    await userEvent.click(screen.getAllByRole("button", { name: "预览" })[0]);
    expect(screen.getByText("粗体").tagName).toBe("STRONG");
  });

  it("shows as one compact row, type, question, answer, deck, chips and placement reason, that opens into the editor on Enter", async () => {
    const candidate = candidateFromRow(
      generatedRow(
        row({ question: "{{线粒体}}是有氧呼吸的主要场所", card_type: "cloze", deck_name: "细胞器" }),
        "新牌库：笔记标题「细胞器」",
      ),
      0,
    );
    showStill({ candidate, status: "failed", reason: "文本卡缺少答案" }, { open: false });
    // The row is named by all it shows, as what a sighted user reads.
    const rowButton = screen.getByRole("button", { expanded: false });
    // The name joins the row's spans without spaces: type, question with its blank hidden, answer,
    // deck name, status chip and new-deck chip.
    expect(rowButton).toHaveAccessibleName("填空题［……］是有氧呼吸的主要场所线粒体细胞器需修复新牌库");
    expect(rowButton).toHaveTextContent("填空题［……］是有氧呼吸的主要场所线粒体细胞器需修复新牌库");
    expect(screen.getByLabelText("归属理由")).toHaveTextContent("新牌库：笔记标题「细胞器」");
    expect(screen.getByLabelText("分析结果说明")).toHaveTextContent("文本卡缺少答案");
    expect(screen.getByRole("checkbox", { name: "导入这张卡片" })).toBeChecked();
    expect(screen.queryByLabelText("填空内容")).toBeNull();

    rowButton.focus();
    // Enter on a focused button triggers its click. The same button element stays mounted, so its
    // expanded state can be read afterwards.
    await userEvent.keyboard("{Enter}");
    expect(screen.getByLabelText("填空内容")).toBeInTheDocument();
    expect(rowButton).toHaveAttribute("aria-expanded", "true");
  });
});

describe("a cloze candidate", () => {
  it("is edited as one text with 挖空 and previewed with its blanks, without answer or options", async () => {
    const latest = showCard({ card_type: "cloze", question: "线粒体是有氧呼吸的主要场所", answer_text: "" });
    // Both labels are checked because the answer field is called "答案" on text cards and "答案文本" on
    // choice cards; a cloze card must show neither.
    expect(screen.queryByLabelText("答案文本")).toBeNull();
    expect(screen.queryByLabelText("答案")).toBeNull();
    expect(screen.queryByPlaceholderText(/^选项 A$/)).toBeNull();
    const text = screen.getByLabelText("填空内容") as HTMLTextAreaElement;
    // Positions 0 to 3 cover the three characters of 线粒体, which the button then wraps in double
    // braces.
    text.setSelectionRange(0, 3);
    await userEvent.click(screen.getByRole("button", { name: "挖空" }));
    expect(latest().question).toBe("{{线粒体}}是有氧呼吸的主要场所");
    expect(screen.getByRole("region", { name: "填空预览" })).toHaveTextContent("［……］是有氧呼吸的主要场所");
  });
});
