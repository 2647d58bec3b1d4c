import { lazy, Suspense, useMemo } from "react";
import { createBrowserRouter, createHashRouter, RouterProvider, type RouteObject } from "react-router";
import { AppShell } from "./AppShell";
import { NotFoundPage, RouteErrorPage } from "./FallbackPages";
import { TodayScreen } from "../screens/today/TodayScreen";
import { DecksScreen } from "../screens/decks/DecksScreen";
import { DeckDetailScreen } from "../screens/deck-detail/DeckDetailScreen";
import { CardEditorScreen } from "../screens/card-editor/CardEditorScreen";
import { StudyScreen } from "../screens/study/StudyScreen";
import { AiGenerateScreen } from "../screens/ai-generate/AiGenerateScreen";
import { ImportExportScreen } from "../screens/import-export/ImportExportScreen";
import { SettingsScreen } from "../screens/settings/SettingsScreen";

// The statistics and their charts load only when the screen is first opened.
const StatsScreen = lazy(async () => ({
  default: (await import("../screens/stats/StatsScreen")).StatsScreen,
}));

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
      { path: "cards/:cardId/edit", element: <CardEditorScreen /> },
      { path: "study", element: <StudyScreen /> },
      { path: "study/:deckId", element: <StudyScreen /> },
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

export function AppRouter() {
  const router = useMemo(() => createAppRouter(), []);
  return <RouterProvider router={router} />;
}
