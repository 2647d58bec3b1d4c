/*
 * Lays out a fixed list of links to the places where cards can be made or brought in. It reads no
 * state, so whoever renders it decides when it is due.
 */
import { Link } from "react-router";

/**
 * `to` also serves as the React key, so two steps can't share a path. The screen's test expects
 * these labels and paths.
 */
const FIRST_STEPS = [
  { to: "/decks", label: "新建牌库", text: "给要学的内容建一个牌库，再逐张添加卡片。" },
  { to: "/ai-generate", label: "用笔记生成卡片", text: "粘贴笔记或讲义，生成卡片后挑选保存。" },
  { to: "/import-export", label: "导入文件", text: "从表格、JSON 备份或 Anki 牌组导入卡片。" },
] as const;

// A new account has nothing to plan yet: its first step is to bring in some cards.
export function FirstSteps() {
  return (
    <section
      className="rounded-3xl border border-line bg-surface p-5 shadow-sm sm:p-6"
      aria-labelledby="first-steps"
    >
      <h2 id="first-steps" className="text-lg font-bold text-ink">
        从这里开始
      </h2>
      <ul className="mt-3 grid grid-cols-1 gap-3 md:grid-cols-3">
        {FIRST_STEPS.map((step) => (
          <li key={step.to}>
            <Link
              to={step.to}
              className="flex h-full flex-col gap-1 rounded-2xl border border-line p-4 hover:bg-paper"
            >
              <span className="font-semibold text-accent">{step.label}</span>
              <span className="text-sm text-muted">{step.text}</span>
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}
