// The statistics on a phone: the year's heatmap is wider than the screen and opens on today.
import { describe, expect, it } from "vitest";
import { openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";

const running = startServiceAndBrowser();

describe("statistics at 390 px", () => {
  it("opens the heatmap's box scrolled to today and fits the forecast's labels", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "stats-phone", "stats phone password");
    const page = await openSignedIn(browser, service.baseUrl, session, "/stats", {
      viewport: { width: 390, height: 844 },
    });
    const box = page.getByTestId("review-heatmap-box");
    await page.getByTestId("review-heatmap").waitFor();
    const { scrollLeft, scrollWidth, clientWidth } = await box.evaluate((element) => ({
      scrollLeft: element.scrollLeft,
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
    }));
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    expect(scrollLeft + clientWidth).toBeGreaterThanOrEqual(scrollWidth - 1);
    // The last square, today's, lies within the box's visible part.
    const [boxArea, today] = await Promise.all([
      box.boundingBox(),
      page.getByTestId("review-heatmap").locator("rect").last().boundingBox(),
    ]);
    expect(
      today && boxArea && today.x >= boxArea.x && today.x + today.width <= boxArea.x + boxArea.width,
    ).toBe(true);
    // Every label of the forecast lies inside its drawing, the last one too.
    const forecast = page.getByTestId("due-forecast");
    const cut = await forecast.evaluate((svg) => {
      const width = svg.getBoundingClientRect().width;
      return [...svg.querySelectorAll("text")]
        .filter((label) => {
          const box = label.getBBox();
          return box.x < 0 || box.x + box.width > width;
        })
        .map((label) => label.textContent);
    });
    expect(await forecast.locator("text").count()).toBeGreaterThan(1);
    expect(cut).toEqual([]);
    await page.close();
  });
});
