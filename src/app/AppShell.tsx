// The frame around every screen once signed in: the header with the wide navigation and sign-out, the
// bottom navigation on narrow screens, the first summary load, and the loading and failure states of
// the content area. What an empty account may recover lives in EmptyAccountRecovery.
import { useEffect, useRef } from "react";
import { takeEarlySummary } from "./startupSummary";
import { Link, Outlet, useLocation } from "react-router";
import { readSession, signOut } from "../services/accountSession";
import { useAppStore } from "../store/appStore";
import { ReviewOutboxLine } from "../screens/shared/ReviewOutboxLine";
import { useSignOutQuestion } from "../screens/shared/SignOutQuestion";
import { headerNavItems, navItems } from "./navItems";
import { NavLinks } from "./NavLinks";
import { EmptyAccountRecovery } from "./EmptyAccountRecovery";
import { useReviewOutboxEvents } from "./useReviewOutboxEvents";
import { OfflineNotice } from "./OfflineNotice";
import { useMediaQuery } from "../ui/useMediaQuery";
import { useKeptTodayLook } from "./keptTodayLook";

// Where the header's navigation takes over from the bottom bar: the "md" width of the classes below.
const WIDE_SCREEN = "(min-width: 48rem)";

export function AppShell() {
  const { pathname } = useLocation();
  const isLoading = useAppStore((s) => s.isLoading);
  const error = useAppStore((s) => s.error);
  const loadSummary = useAppStore((s) => s.loadSummary);

  // A ref, not state, so that the development double mount does not load twice.
  const summaryRequested = useRef(false);
  useReviewOutboxEvents();

  useEffect(() => {
    if (summaryRequested.current) return;
    summaryRequested.current = true;
    // A failure shows through the store's error.
    if (!takeEarlySummary()) loadSummary().catch(() => undefined);
  }, [loadSummary]);

  const username = readSession()?.username;
  const signOutQuestion = useSignOutQuestion();
  const mainRef = useRef<HTMLElement>(null);
  // Only the navigation the width shows is drawn: the other was built at every start to be hidden by CSS.
  const wide = useMediaQuery(WIDE_SCREEN);
  useKeptTodayLook(pathname === "/", wide);

  return (
    <div className="min-h-screen bg-paper text-ink">
      {/* Above the screen until focused; a full-size target so that a pointer can use it too. The click is
          handled here rather than by the fragment: the router owns the address, and focus must move too. */}
      <a
        href="#main-content"
        onClick={(event) => {
          event.preventDefault();
          mainRef.current?.focus();
        }}
        className="fixed top-2 left-2 z-50 inline-flex min-h-11 -translate-y-[calc(100%+1rem)] items-center rounded-lg bg-ink px-4 font-semibold text-paper focus:translate-y-0"
      >
        跳到主要内容
      </a>
      <header className="sticky top-0 z-20 border-b border-line bg-paper/95 backdrop-blur">
        <div className="mx-auto flex max-w-6xl items-center gap-4 px-4 py-3">
          <Link to="/" className="flex items-center gap-3">
            <span className="flex h-9 w-9 items-center justify-center rounded-lg bg-ink font-bold text-paper">
              T
            </span>
            <span className="leading-tight">
              <span className="block font-bold">Tessaly</span>
              <span className="block text-xs text-muted">FSRS spaced learning</span>
            </span>
          </Link>
          {wide !== false && (
            <nav aria-label="主导航" className="ml-auto hidden items-center gap-1 md:flex">
              <NavLinks
                items={headerNavItems}
                pathname={pathname}
                linkClass="inline-flex items-center rounded-full px-3 py-1.5 text-sm"
              />
            </nav>
          )}
          <button
            type="button"
            title={username ? `退出 ${username}` : "退出登录"}
            onClick={() => signOutQuestion.ask(() => void signOut())}
            className="hidden rounded-full border border-line px-3 py-1.5 text-sm text-ink-soft hover:bg-line/50 md:block"
          >
            退出
          </button>
        </div>
      </header>
      {signOutQuestion.question}

      <div className="mx-auto max-w-6xl space-y-4 px-4 pt-4 pb-24 md:pb-10">
        <EmptyAccountRecovery />
        <OfflineNotice pathname={pathname} />
        <main id="main-content" ref={mainRef} tabIndex={-1} className="outline-none">
          {isLoading ? (
            <div className="rounded-xl border border-line bg-surface px-4 py-6 text-center text-muted">
              正在从数据库加载数据…
            </div>
          ) : error ? (
            <div className="space-y-2">
              <p role="alert" className="text-danger">
                {error}
              </p>
              {/* Offline, the reviews waiting on this device are still counted. */}
              <ReviewOutboxLine />
            </div>
          ) : (
            <Outlet />
          )}
        </main>
      </div>

      {wide !== true && (
        <nav
          aria-label="底部导航"
          className="fixed inset-x-0 bottom-0 z-20 grid grid-cols-6 border-t border-line bg-paper md:hidden"
        >
          <NavLinks
            items={navItems}
            pathname={pathname}
            linkClass="flex flex-col items-center gap-1 py-2 text-xs"
            withIcons
          />
        </nav>
      )}
    </div>
  );
}
