import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deck, seedStore } from "../../test/libraryTestKit";
import { StatsScreen } from "./StatsScreen";

// The real data client and transport, with only the service's answer made up: a 200 whose body is
// not the statistics (an older service, or a captive portal's page).
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  seedStore([deck("a", "英语", 10)], 20);
});
afterEach(() => vi.unstubAllGlobals());

function serviceAnswers(reply: () => Response) {
  fetchMock = vi.fn(async () => reply());
  vi.stubGlobal("fetch", fetchMock);
}

describe("StatsScreen given a reply it cannot read", () => {
  it.each<[string, () => Response]>([
    [
      "figures of the wrong kind",
      () => Response.json({ today: "2026-03-10", deckId: null, dueForecast: "soon" }),
    ],
    ["a page instead of JSON", () => new Response("<html>请先登录网络</html>", { status: 200 })],
  ])("shows the one clear error for %s, asking once", async (_name, reply) => {
    serviceAnswers(reply);
    render(<StatsScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent("服务返回了无法识别的数据");
    expect(screen.getAllByText(/服务返回了无法识别的数据/)).toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("review-heatmap")).toBeNull();
  });
});
