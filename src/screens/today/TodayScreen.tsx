/*
 * Shows the day at a glance: the plan, the check-ins and the decks, or the first steps when there
 * are no decks. The panels take no props; each reads its own part of the app store and redraws
 * when that part changes. `TodayScreen` lays them out and, once the summary has loaded without
 * error, starts `keepTodaysQueue` in the background. Finished work is worked out here from the
 * queue count and the day's review count, not stored.
 */
import { ArrowRight, BarChart3, CalendarCheck, CalendarDays, CheckCircle2 } from "lucide-react";
import { lazy, Suspense, useEffect } from "react";
import { Link } from "react-router";
import { useAppStore } from "../../store/appStore";
import { ReviewOutboxLine } from "../shared/ReviewOutboxLine";
import { CheckInCalendar } from "./CheckInCalendar";
import { DeckTile } from "../../ui/DeckTile";
import { ownValue } from "../../../contract/textKeyedRecord";

/**
 * The review line needs one review today, while the finished note also needs an empty queue: 3
 * queued and 2 reviewed shows only the line, 0 queued and 9 reviewed shows both. An empty queue
 * with no reviews shows neither, and the link still offers to start.
 */
function PlanPanel() {
  // Values are picked one by one because the store compares what a selector returns: one that
  // built a new object on each call would look changed every time.
  const dailyQueueCount = useAppStore((s) => s.dailyQueueCount);
  const dailyReviewLimit = useAppStore((s) => s.studySettings.dailyReviewLimit);
  const totalDueCards = useAppStore((s) => s.totalDueCards);
  const totalCards = useAppStore((s) => s.totalCards);
  // The default covers a summary that carries no study time; without it the minutes would come out
  // as NaN.
  const { todayReviewCount, todayStudyMs = 0 } = useAppStore((s) => s.checkInSummary);
  // Nothing left in today's plan after some reviews: the day's work is done.
  const planDone = dailyQueueCount === 0 && todayReviewCount > 0;
  return (
    <section className="flex flex-col rounded-3xl bg-ink p-5 text-paper shadow-sm sm:p-6">
      <div className="flex items-start justify-between gap-4">
        <div>
          <span className="inline-flex items-center gap-1 rounded-full bg-paper/10 px-3 py-1 text-xs">
            <CalendarDays aria-hidden className="size-3.5" />
            今日计划
          </span>
          <h1 className="mt-3 text-2xl font-bold sm:text-3xl">
            计划复习 {dailyQueueCount} / {dailyReviewLimit} 张
          </h1>
          <p className="mt-2 text-sm text-paper/75">
            当前共有 {totalDueCards} 张到期卡。今日计划会按牌库配额抽取，到期不足的配额自动补给其他牌库。
          </p>
          {todayReviewCount > 0 ? (
            <p className="mt-3 text-sm font-semibold" data-testid="today-done">
              今天已复习 {todayReviewCount} 张 · 用时 {Math.round(todayStudyMs / 60_000)} 分钟
            </p>
          ) : null}
          {planDone ? (
            <p className="mt-2 inline-flex items-center gap-1 text-sm font-semibold text-inverse-success">
              <CheckCircle2 aria-hidden className="size-4" />
              今日计划已完成
            </p>
          ) : null}
        </div>
        <div className="hidden shrink-0 rounded-2xl bg-paper/10 px-5 py-3 text-center sm:block">
          <div className="text-3xl font-bold tabular-nums">{totalCards}</div>
          <div className="text-xs text-paper/70">总卡片</div>
        </div>
      </div>
      <div className="mt-auto pt-5">
        <Link
          to="/study"
          className="flex min-h-12 w-full items-center justify-center gap-2 rounded-xl bg-accent px-5 py-3 font-semibold text-on-tone transition hover:brightness-110 sm:w-fit"
        >
          {/* The finished study view holds the day's replay. */}
          {planDone ? "重刷今日" : "开始今日计划"}
          <ArrowRight aria-hidden className="size-4" />
        </Link>
      </div>
    </section>
  );
}

/**
 * The streak, the badge and the calendar's `today` come from one summary, so they agree on which
 * day it is even if the browser's clock says otherwise.
 */
function CheckInPanel() {
  const summary = useAppStore((s) => s.checkInSummary);
  return (
    <section className="rounded-3xl border border-line bg-surface p-5 shadow-sm sm:p-6">
      <p className="flex items-center gap-1 text-xs font-semibold tracking-widest text-muted uppercase">
        <CalendarCheck aria-hidden className="size-3.5" />
        Check-in
      </p>
      <div className="mt-2 flex items-center justify-between gap-3">
        <h2 className="text-xl font-bold text-ink">连续打卡 {summary.streak} 天</h2>
        <span
          className={`rounded-full px-3 py-1 text-xs font-semibold ${
            summary.checkedInToday ? "bg-success/15 text-success" : "bg-paper text-muted"
          }`}
        >
          {summary.checkedInToday ? "今日已打卡" : "今日未打卡"}
        </span>
      </div>
      <div className="mt-4">
        <CheckInCalendar today={summary.today} records={summary.records} />
      </div>
      <Link
        to="/stats"
        className="mt-4 inline-flex items-center gap-1 rounded-lg px-3 py-2 text-sm font-semibold text-accent hover:bg-accent/10"
      >
        <BarChart3 aria-hidden className="size-4" />
        学习统计
      </Link>
    </section>
  );
}

// Only a new account shows its first steps, so they load when one does.
const FirstSteps = lazy(async () => ({ default: (await import("./FirstSteps")).FirstSteps }));

/**
 * An empty deck list means a new account only when nothing is loading and nothing has failed.
 * Without those two checks, a user with decks would be shown the first steps during a slow or
 * failed load.
 */
function DeckSection() {
  const decks = useAppStore((s) => s.decks);
  const deckStats = useAppStore((s) => s.deckStats);
  const isLoading = useAppStore((s) => s.isLoading);
  // Reduced to a boolean, so a change from one error text to another doesn't redraw the section.
  const failed = useAppStore((s) => s.error !== null);
  if (decks.length === 0 && !isLoading && !failed) {
    // The fallback is empty: the space stays blank for the moment the first steps take to load.
    return (
      <Suspense fallback={null}>
        <FirstSteps />
      </Suspense>
    );
  }
  // Also reached with no decks while loading or after an error; then the heading and the link
  // stand above an empty grid. A deck without an entry in `deckStats` still gets its tile, with 0
  // for both counts.
  return (
    <section>
      <div className="flex items-center justify-between">
        <h2 className="text-lg font-bold text-ink">我的牌库</h2>
        <Link
          to="/decks"
          className="inline-flex items-center rounded-lg px-3 py-2 text-sm font-semibold text-accent hover:bg-accent/10"
        >
          管理
        </Link>
      </div>
      <div className="mt-3 grid grid-cols-1 gap-3 md:grid-cols-2">
        {decks.map((deck) => (
          <DeckTile
            key={deck.id}
            deck={deck}
            totalCards={ownValue(deckStats, deck.id)?.totalCards ?? 0}
            dueCards={ownValue(deckStats, deck.id)?.dueCards ?? 0}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The outbox line is asked to leave out pending reviews, so it appears here only when some have
 * failed.
 */
export function TodayScreen() {
  // Three conditions become one boolean, so the effect below runs when the screen becomes ready,
  // not on each change of the store. A later reload turns it false and then true, which runs the
  // effect again.
  const loaded = useAppStore((s) => !s.isLoading && !s.offline && s.error === null);
  const keepTodaysQueue = useAppStore((s) => s.keepTodaysQueue);
  // After the summary, in the background: what studying today's plan offline needs.
  useEffect(() => {
    // `void` marks the promise as not waited for: the screen is drawn without regard to how long
    // keeping the queue takes.
    if (loaded) void keepTodaysQueue();
  }, [loaded, keepTodaysQueue]);
  return (
    <div data-screen="today" className="mx-auto flex max-w-4xl flex-col gap-5">
      <ReviewOutboxLine withPending={false} />
      <div className="grid grid-cols-1 gap-5 lg:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]">
        <PlanPanel />
        <CheckInPanel />
      </div>
      <DeckSection />
    </div>
  );
}
