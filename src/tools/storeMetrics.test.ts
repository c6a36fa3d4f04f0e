// Store metrics over six small exports: the records and their "unknown" remainders, the reports and chart
// scripts in the log, the mended input (byte-order mark, CRLF, decimal sums) and the inputs that end a run.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { quietLogger, type LoggerSpies } from "../test-support/logLines";
import {
  buildMetricsReports,
  makeCellLocation,
  METRIC_LABELS,
  metricFileName,
  metricsDrop,
  processIosMetric,
  type MetricFile,
  type MetricKind,
} from "./storeMetrics";

/**
 * Four lines, the last one empty, so that the header lands at index 4, where the reader expects
 * it.
 */
const PREAMBLE = ["Store metrics export", "Report", "Range", ""];
/**
 * Web Referrer is not among the sources the reader keeps: it gets no records of its own and shows
 * up only in the day's total.
 */
const SOURCE_TYPES = ["App Store Browse", "App Store Search", "Web Referrer"];
/**
 * Neither name is in alphabetical place, which lets the tests tell sorted source reports from
 * first-seen order.
 */
const CAMPAIGNS = ["Spring", "Autumn"];

/** The data lines of each file, by metric and kind. */
const DATA: Record<string, Record<MetricKind, string[]>> = {
  revenue: {
    srcType: ["2024-01-01,1.1,2.2,0.3", "2024-01-02,4,5,1"],
    campaign: ["2024-01-01,0.3,", "2024-01-02,0.5,0.5", "2024-01-03,2,1"],
  },
  views: { srcType: ["2024-01-01,10,20,5", "2024-01-02,1,1,n/a"], campaign: ["2024-01-01,1,2", "2024-01-02,0,0"] },
  downloads: { srcType: ["2024-01-01,3,3,0", "2024-01-02,1,1,0"], campaign: ["2024-01-01,0,0", "2024-01-02,0,0"] },
};

/**
 * Builds the text without a line feed at the end, because a closing line feed would add an empty
 * last line and fail the cell count. The header gets one cell per source after Date, so each data
 * line above must have exactly as many cells.
 */
function exportText(metric: string, kind: MetricKind, lines = DATA[metric][kind]): string {
  const sources = kind === "srcType" ? SOURCE_TYPES : CAMPAIGNS;
  const header = ["Date", ...sources.map((source) => `${source} ${METRIC_LABELS[metric]}`)].join(",");
  return [...PREAMBLE, header, ...lines].join("\n");
}

function file(name: string, text: string): MetricFile {
  return { name, text: async () => text };
}

/**
 * The change callback sees every file's name and text, so a test can damage one file and leave the
 * other five intact. The order is revenue, views, downloads, each by source type and then by
 * campaign.
 */
function sixFiles(change: (name: string, text: string) => string = (_name, text) => text): MetricFile[] {
  return Object.keys(DATA).flatMap((metric) =>
    (["srcType", "campaign"] as const).map((kind) => {
      const name = metricFileName(metric, kind);
      return file(name, change(name, exportText(metric, kind)));
    }),
  );
}

let logs: LoggerSpies;
beforeEach(() => {
  vi.restoreAllMocks();
  logs = quietLogger();
});

/**
 * The calls are read anew each time, so after a mockClear only the later log lines are seen.
 */
const infoTexts = () => logs.info.mock.calls.map(([text]) => String(text));
const errorTexts = () => logs.error.mock.calls.map(([text]) => String(text));

describe("reading a metric", () => {
  it("keeps browse, search, campaigns and the total; adds unknown only where the sources miss the total", async () => {
    const records = await processIosMetric(sixFiles(), "revenue");
    // The order is part of the check: the source-type file's records come first, closed by its
    // total, then the campaign file's. Web Referrer's 0.3 appears only inside 3.6.
    const day1 = records.filter((record) => record.date === "2024-01-01").map((record) => [record.source, record.value]);
    expect(day1).toEqual([
      ["App Store Browse", 1.1],
      ["App Store Search", 2.2],
      ["total", 3.6],
      ["Spring", 0.3],
      ["Autumn", 0],
    ]);
    // Day 1 adds up only up to rounding, day 2 exactly; day 3 is only in the campaign file.
    expect(records.filter((record) => record.source === "unknown")).toEqual([
      { value: -3, type: "revenue", date: "2024-01-03", platform: "ios", source: "unknown" },
    ]);
    // On day 1 the total is 10 + 20 + 5 = 35, while the kept sources and campaigns give 10 + 20 +
    // 1 + 2 = 33, which leaves 2 unknown.
    const views = await processIosMetric(sixFiles(), "views");
    expect(views.filter((record) => record.source === "unknown").map((record) => [record.date, record.value])).toEqual([
      ["2024-01-01", 2],
    ]);
    // A cell that is no number is passed over, also in the total.
    expect(views.find((record) => record.date === "2024-01-02" && record.source === "total")?.value).toBe(2);
  });

  it("takes a byte-order mark and CRLF lines as plain lines", async () => {
    // Only the two revenue files are altered, which is enough because only revenue is read here.
    const files = sixFiles((name, text) => (name.includes("revenue") ? "\uFEFF" + text.replaceAll("\n", "\r\n") : text));
    const records = await processIosMetric(files, "revenue");
    expect(new Set(records.map((record) => record.source))).toEqual(
      new Set(["App Store Browse", "App Store Search", "total", "Spring", "Autumn", "unknown"]),
    );
    // A carriage return left on the last cell would keep 0.3 from reading as a number. Day 1 would
    // then miss its total and add a second unknown record.
    expect(records.filter((record) => record.source === "unknown")).toHaveLength(1);
  });
});

describe("the reports", () => {
  it("log every report with its chart script, columns by descending sum, ? for a missing value", async () => {
    await metricsDrop(sixFiles());
    // The cell and chart helpers log at the same level while the reports are being built, so their
    // lines are filtered out before the three remaining texts are taken in order.
    const [reports, divider, charts] = infoTexts().filter((text) => !text.startsWith("makeCellLocation") && !text.startsWith("generateChartScript"));
    expect(divider).toBe(" ====================== ");
    // Each report ends its last row with one line feed and adds two more, so three in a row
    // separate the blocks.
    const blocks = reports.split("\n\n\n");
    // The columns follow the sums over all records of a type, totals included: views 74, revenue
    // 27.2, downloads 16. Day 3 has no source-type line, hence no total and a question mark in
    // every column.
    expect(blocks[0].split("\n")).toEqual([
      "Platform report: ios",
      "date\tviews\trevenue\tdownloads",
      "2024-01-01\t35\t3.6\t6\t",
      "2024-01-02\t2\t10\t2\t",
      "2024-01-03\t?\t?\t?\t",
    ]);
    // The dates come from all records, so the rows appear even for a platform without columns.
    expect(blocks[1].split("\n")).toEqual(["Platform report: android", "date\t", "2024-01-01\t", "2024-01-02\t", "2024-01-03\t"]);
    const revenue = blocks.find((block) => block.startsWith("Metric Report: revenue"))!.split("\n");
    // The sums behind this order are 13.6, 7.2, 5.1, 2.8, 1.5 and -3.
    expect(revenue[1]).toBe("date\ttotal\tApp Store Search\tApp Store Browse\tSpring\tAutumn\tunknown");
    expect(revenue[2]).toBe("2024-01-01\t3.6\t2.2\t1.1\t0.3\t0\t?\t");
    expect(revenue[4]).toBe("2024-01-03\t?\t?\t?\t2\t1\t-3\t");
    expect(blocks.filter((block) => block.startsWith("Source Report: ")).map((block) => block.split("\n")[0])).toEqual([
      "Source Report: App Store Browse",
      "Source Report: App Store Search",
      "Source Report: Autumn",
      "Source Report: Spring",
    ]);
    expect(charts).toContain(".addRange(sheet.getRange('A1:D6'))");
    expect(charts).toContain(".setPosition(1, 10, 0, 0)");
    expect(charts).toContain(".setOption('title', 'Platform report: ios')");
    // Two platforms, three metrics and four sources give nine scripts. Splitting yields one piece
    // more than there are matches, hence the subtraction.
    expect(charts.split("insertChart").length - 1).toBe(2 + 3 + 4);
    expect(logs.debug.mock.calls.map(([text]) => String(text))).toContain("MetricsUI.onDrop: # files = 6");

    // A second run logs only its own reports.
    logs.info.mockClear();
    await metricsDrop(sixFiles());
    expect(infoTexts().filter((text) => text.includes("Platform report: ios\n"))).toHaveLength(1);
    // Two pieces mean the title occurs once, so nothing of the first run is carried over.
    expect(infoTexts().find((text) => text.startsWith("Platform report: ios"))!.split("Platform report: ios").length).toBe(2);
  });

  it.each([
    [0, 0, "A1"],
    [25, 3, "Z4"],
    [26, 0, "AA1"],
    [27, 9, "AB10"],
    [701, 0, "ZZ1"],
    [702, 0, "AAA1"],
  ])("cell (%i, %i) is %s", (x, y, name) => {
    // The cases sit on both sides of each change in name length: Z to AA, and ZZ to AAA.
    expect(makeCellLocation(x, y)).toBe(name);
  });
});

describe("inputs that end the run", () => {
  it.each([
    { name: "a missing file", files: () => sixFiles().slice(1), error: "processIosMetric: no file for ios-revenue-by-srcType.csv" },
    {
      name: "a file ending in a line feed",
      // The empty last line splits into one empty cell, against the three of Date, Spring and
      // Autumn.
      files: () => sixFiles((name, text) => (name === "ios-views-by-campaign.csv" ? text + "\n" : text)),
      error: "processIosMetricLine: line has 1 cells, but header has 3",
    },
    {
      name: "a short file",
      files: () => sixFiles((name, text) => (name === "ios-downloads-by-srcType.csv" ? "a\nb" : text)),
      error: "processIosMetric: only 2 lines!",
    },
    {
      name: "a header without Date",
      files: () => sixFiles((name, text) => (name === "ios-revenue-by-campaign.csv" ? text.replace("Date,", "Day,") : text)),
      error: 'processIosMetricHeader: first cell is "Day", not "Date"',
    },
  ])("$name logs its text and no report", async ({ files, error }) => {
    await metricsDrop(files());
    // One failure is logged twice: first by the metric's reader, then by the drop handler with its
    // own prefix.
    expect(errorTexts()[0]).toContain(error);
    expect(errorTexts().some((text) => text.startsWith("DebugScreen.onDrop") && text.includes(error))).toBe(true);
    // Holds even when revenue was read without trouble, since building starts only after all three
    // metrics are in.
    expect(infoTexts().some((text) => text.includes("Platform report"))).toBe(false);
  });

  it("logs no files for an empty drop", async () => {
    await metricsDrop([]);
    expect(errorTexts()).toEqual(["no files"]);
  });

  it("builds the android report with no columns from iOS records alone", () => {
    const { reports } = buildMetricsReports([{ value: 1, type: "views", date: "d1", platform: "ios", source: "total" }]);
    expect(reports.split("\n\n\n")[1]).toBe("Platform report: android\ndate\t\nd1\t");
  });
});
