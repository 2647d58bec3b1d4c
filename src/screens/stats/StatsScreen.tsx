// Progress over the learner's own history, all figures counted by the service.
import { useEffect, useState, type ReactNode } from "react";
import type { StatsReply } from "../../../contract/stats";
import { RETENTION_DAYS } from "../../../contract/stats";
import { useAppStore } from "../../store/appStore";
import { SelectField } from "../../ui/fields/SelectField";
import { useRequest } from "../../ui/useRequest";
import { DueForecastChart } from "./DueForecastChart";
import { ReviewHeatmap } from "./ReviewHeatmap";
import { percentText, secondsText, studyTimeText } from "./statsText";
import { DeckOptions } from "../../ui/fields/DeckOptions";

/**
 * The heading and the content are direct children of one section. The tests reach a panel's notes
 * through the heading's parent, so a wrapper around the heading would break them.
 */
function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="space-y-3 rounded-3xl border border-line bg-surface p-5 shadow-sm sm:p-6">
      <h2 className="text-lg font-semibold">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The value comes directly before the caption, an order the tests rely on to find a number by its
 * caption. `testId` marks the value alone, so a check on it does not match the caption.
 */
function Figure({ value, caption, testId }: { value: ReactNode; caption: string; testId?: string }) {
  return (
    <div className="rounded-2xl bg-paper px-4 py-3">
      <p className="text-2xl font-semibold tabular-nums" data-testid={testId}>
        {value}
      </p>
      <p className="mt-1 text-xs text-muted">{caption}</p>
    </div>
  );
}

/**
 * The overall rate and the counts under it come straight from the reply; nothing is added up here.
 * The table needs both `perDeck` and a non-empty deck list, so a reply for one deck shows no table
 * even when it carries deck rows. A null rate, as for a deck with 0 of 0 reviews, becomes a dash
 * through percentText.
 */
function RetentionPanel({ retention, perDeck }: { retention: StatsReply["retention"]; perDeck: boolean }) {
  return (
    <Panel title={`真实保持率（近 ${RETENTION_DAYS} 天）`}>
      <p className="text-sm text-muted">复习状态的卡片中没有选「不认识」的比例。</p>
      {/* A card's further reviews on one day are practice: they move no schedule and test no memory. */}
      <p className="text-xs text-muted">只计每张卡片每天的第一次复习，同一天的再次复习（练习）不计入。</p>
      <p className="text-3xl font-semibold tabular-nums" data-testid="retention-overall">
        {percentText(retention.rate)}
      </p>
      <p className="text-sm text-muted">
        基于 {retention.reviews} 次复习，其中 {retention.recalled} 次记住
      </p>
      {perDeck && retention.decks.length > 0 ? (
        <table className="w-full text-sm">
          <thead>
            <tr className="text-left text-muted">
              <th className="py-1 font-normal">牌库</th>
              <th className="py-1 text-right font-normal">保持率</th>
              <th className="py-1 text-right font-normal">复习次数</th>
            </tr>
          </thead>
          <tbody>
            {retention.decks.map((deck) => (
              <tr key={deck.deckId} className="border-t border-line" data-deck-id={deck.deckId}>
                <td className="py-1.5">{deck.name}</td>
                <td className="py-1.5 text-right tabular-nums">{percentText(deck.rate)}</td>
                <td className="py-1.5 text-right tabular-nums">
                  {deck.recalled} / {deck.reviews}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </Panel>
  );
}

/**
 * Choosing a scope changes `deckId`, which starts a request through the effect; its reply lands in
 * `stats`, and `shown` decides whether the panels may use it. The loading text appears only while
 * there is neither a matching reply nor an error, so a failed load does not look like one still
 * running.
 */
export function StatsScreen() {
  // Used only to fill the picker; the deck names in the retention table come from the reply.
  const decks = useAppStore((s) => s.decks);
  // An empty string means all decks, because an option's value in a select is a string. It becomes
  // null for the request, and a null id in the reply becomes an empty string again for the
  // comparison.
  const [deckId, setDeckId] = useState("");
  // Keeps the last finished reply while another loads, so it may belong to a scope that is no
  // longer selected.
  const [stats, setStats] = useState<StatsReply | null>(null);
  // Only the reply for the scope chosen last is shown.
  const { run, error } = useRequest({ fallback: "加载统计失败", initiallyLoading: true });

  // Runs on mount and after each change of scope. The action is read with getState at call time,
  // so the effect does not depend on it. `run` is a dependency: if its identity changed on each
  // render, each render would send another request. An outcome other than "done" leaves the
  // previous reply in place.
  useEffect(() => {
    void run(() => useAppStore.getState().loadStats(deckId || null)).then((outcome) => {
      if (outcome.status === "done") setStats(outcome.value);
    });
  }, [deckId, run]);

  // Hides the old figures in the very render that changes the scope, before the effect has asked
  // for new ones. With a reply for all decks held and "a" just chosen, "" differs from "a", so
  // `shown` is null and the panels unmount, which also clears the heatmap's picked day. Going back
  // to all decks before another reply is stored shows the held figures at once, while a new
  // request runs.
  const shown = stats && (stats.deckId ?? "") === deckId ? stats : null;
  return (
    <section data-screen="stats" className="space-y-5">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <p className="text-xs tracking-widest text-muted">统计</p>
          <h1 className="mt-1 text-2xl font-semibold">学习统计</h1>
        </div>
        <div className="w-48">
          <SelectField label="统计范围" value={deckId} onChange={setDeckId}>
            <option value="">全部牌库</option>
            <DeckOptions decks={decks} />
          </SelectField>
        </div>
      </header>

      {error ? (
        <p role="alert" className="text-danger">
          {error}
        </p>
      ) : null}
      {!shown && !error ? <p className="text-muted">正在加载统计…</p> : null}

      {shown ? (
        <>
          <Panel title="每日复习">
            <p className="text-xs text-muted">所有复习都计入，包括同一天再次复习的练习。</p>
            <ReviewHeatmap from={shown.reviewsPerDay.from} to={shown.today} days={shown.reviewsPerDay.days} />
          </Panel>
          <Panel title="未来 30 天到期">
            <DueForecastChart days={shown.dueForecast} />
          </Panel>
          <RetentionPanel retention={shown.retention} perDeck={deckId === ""} />
          <Panel title="卡片状态">
            <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
              <Figure value={shown.cardStates.new} caption="新卡" />
              <Figure value={shown.cardStates.learning} caption="学习中" />
              <Figure value={shown.cardStates.review} caption="复习" />
              <Figure value={shown.cardStates.relearning} caption="重学" />
            </div>
          </Panel>
          <Panel title="学习时间">
            <div className="grid grid-cols-2 gap-3">
              <Figure
                value={studyTimeText(shown.timeStudied.totalMs)}
                caption="总学习时间"
                testId="time-total"
              />
              <Figure
                value={secondsText(shown.timeStudied.averageMs)}
                caption="平均每张用时"
                testId="time-average"
              />
            </div>
          </Panel>
        </>
      ) : null}
    </section>
  );
}
