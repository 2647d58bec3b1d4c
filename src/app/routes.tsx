import { lazy, Suspense, useEffect, useMemo } from "react";
import {
  createBrowserRouter,
  createHashRouter,
  matchPath,
  RouterProvider,
  type RouteObject,
} from "react-router";
import { AppShell } from "./AppShell";
import { NotFoundPage, RouteErrorPage } from "./FallbackPages";
import { TodayScreen } from "../screens/today/TodayScreen";
import { lazyScreen, usePreloadedScreens } from "./lazyScreen";
import { startFirstCardPage } from "../screens/shared/firstCardPage";

// Today is where every start lands; the other screens, and the Markdown most of them draw, load on first use.
const DecksScreen = lazyScreen(() => import("../screens/decks/DecksScreen"), "DecksScreen");
const DeckDetailScreen = lazyScreen(
  () => import("../screens/deck-detail/DeckDetailScreen"),
  "DeckDetailScreen",
);
const CardsScreen = lazyScreen(() => import("../screens/cards/CardsScreen"), "CardsScreen");
const CardEditorScreen = lazyScreen(
  () => import("../screens/card-editor/CardEditorScreen"),
  "CardEditorScreen",
);
const StudyScreen = lazyScreen(() => import("../screens/study/StudyScreen"), "StudyScreen");
const AiGenerateScreen = lazyScreen(
  () => import("../screens/ai-generate/AiGenerateScreen"),
  "AiGenerateScreen",
);
const ImportExportScreen = lazyScreen(
  () => import("../screens/import-export/ImportExportScreen"),
  "ImportExportScreen",
);
const SettingsScreen = lazyScreen(() => import("../screens/settings/SettingsScreen"), "SettingsScreen");

// The statistics and their charts load only when the screen is first opened.
const StatsScreen = lazy(async () => ({
  default: (await import("../screens/stats/StatsScreen")).StatsScreen,
}));

const studyCardEditor: RouteObject = { path: "cards/:cardId/edit", element: <CardEditorScreen /> };

export const routes: RouteObject[] = [
  {
    path: "/",
    element: <AppShell />,
    errorElement: <RouteErrorPage />,
    children: [
      { index: true, element: <TodayScreen /> },
      { path: "decks", element: <DecksScreen /> },
      { path: "decks/:deckId", element: <DeckDetailScreen /> },
      { path: "decks/:deckId/cards/new", element: <CardEditorScreen /> },
      { path: "cards", element: <CardsScreen /> },
      { path: "cards/:cardId/edit", element: <CardEditorScreen /> },
      // The editor opens inside the study screen, which keeps its visit while the card is edited.
      { path: "study", element: <StudyScreen />, children: [studyCardEditor] },
      { path: "study/:deckId", element: <StudyScreen />, children: [studyCardEditor] },
      { path: "ai-generate", element: <AiGenerateScreen /> },
      { path: "import-export", element: <ImportExportScreen /> },
      { path: "settings", element: <SettingsScreen /> },
      {
        path: "stats",
        element: (
          <Suspense fallback={<p className="text-muted">正在加载统计…</p>}>
            <StatsScreen />
          </Suspense>
        ),
      },
      { path: "*", element: <NotFoundPage /> },
    ],
  },
];

/** A page opened as a file has no server to answer its paths, so the route lives in the fragment. */
export function usesHashRouting(protocol: string | undefined = globalThis.location?.protocol): boolean {
  return protocol === "file:";
}

export function createAppRouter(protocol?: string) {
  return usesHashRouting(protocol) ? createHashRouter(routes) : createBrowserRouter(routes);
}

const LAZY_SCREENS = [
  DecksScreen,
  DeckDetailScreen,
  CardsScreen,
  CardEditorScreen,
  StudyScreen,
  AiGenerateScreen,
  ImportExportScreen,
  SettingsScreen,
];

type AppRouterInstance = ReturnType<typeof createAppRouter>;

/**
 * A navigation to a deck asks for its first cards as it happens: the router tells its subscribers before
 * the screen renders, so the reply travels while the screen is built. The page the app opens on is left
 * to its screen, whose effect runs before this subscription exists.
 */
function useFirstCardsOnNavigation(router: AppRouterInstance) {
  useEffect(() => {
    let seen = router.state.location.pathname;
    return router.subscribe((state) => {
      // A press on the deck's own link again keeps its screen, which would never take the page.
      if (state.location.pathname === seen) return;
      seen = state.location.pathname;
      const deck = matchPath("/decks/:deckId", state.location.pathname);
      if (deck?.params.deckId) startFirstCardPage(deck.params.deckId);
    });
  }, [router]);
}

export function AppRouter() {
  const router = useMemo(() => createAppRouter(), []);
  usePreloadedScreens(LAZY_SCREENS);
  useFirstCardsOnNavigation(router);
  return <RouterProvider router={router} />;
}
