// Store metrics: the app store's comma-separated exports of revenue, page views and downloads (each by source
// type and by campaign) become tab-separated reports for a spreadsheet, with one chart script per report.
// Everything goes to the log; a missing or malformed file ends the run before any report is logged.

import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";

/**
 * This order is also the order of reading, so it decides which faulty file is reported first, and
 * it carries on into the metric reports and the order of equal columns. Each entry needs a label
 * in the table below, or the header check throws.
 */
const METRIC_TYPES = ["revenue", "views", "downloads"] as const;

/** The label each header cell carries after its source name. */
export const METRIC_LABELS: Readonly<Record<string, string>> = {
  revenue: "Sales",
  views: "Product Page Views",
  downloads: "Total Downloads",
};

/**
 * The value is part of the file name and also selects how a line is read: source types are summed
 * into a total, campaigns are not.
 */
export type MetricKind = "srcType" | "campaign";

/**
 * One value for one metric, date and source. Reports look records up by these fields and take the
 * first match, while column sums add up every match.
 */
interface MetricRecord {
  value: number;
  type: string;
  date: string;
  platform: string;
  source: string;
}

/** A dropped file: its name and its text. */
export interface MetricFile {
  readonly name: string;
  text(): Promise<string>;
}

/**
 * Other source types get no record, but their values still count towards the total.
 */
const SOURCE_TYPES_KEPT: readonly string[] = ["App Store Browse", "App Store Search"];
const TOTAL = "total";
/**
 * Marks the part of a total that no kept source or campaign explains. The value can be negative,
 * when the sources exceed the total.
 */
export const UNKNOWN = "unknown";
/**
 * Doubles as the index of the header line; the data begins one line later.
 */
const PREAMBLE_LINES = 4;
/**
 * The reader marks every record as ios, so records from these exports give the android report its
 * dates but no columns.
 */
const PLATFORMS = ["ios", "android"] as const;

const METRICS_TEXTS = {
  noFile: (name: string) => `processIosMetric: no file for ${name}`,
  noData: (metric: string) => `processIosMetric: no data for ${metric}`,
  fewLines: (count: number) => `processIosMetric: only ${count} lines!`,
  lines: (metric: string, count: number) => `processIosMetric (${metric}): ${count} lines...`,
  header: "column header: ",
  fewCells: (count: number) => `processIosMetricHeader: only ${count} cells!`,
  noDateColumn: (cell: string) => `processIosMetricHeader: first cell is "${cell}", not "Date"`,
  unexpectedMetric: (metric: string) => `parseIosMetricHeader: unexpected metric type = ${metric}`,
  cellCount: (cells: number, header: number) => `processIosMetricLine: line has ${cells} cells, but header has ${header}`,
  noDate: (name: string) => `processIosMetricLine: no date for ${name}`,
  metricFailed: "processIosMetric ERROR: ",
  reportStart: (name: string, start: number, rows: number, cols: number) =>
    `${name}: start @ ${start} line, rows=${rows} cols=${cols}`,
  chart: (start: number, rows: number, cols: number) => `generateChartScript: startLine=${start} rows=${rows} cols=${cols}`,
  cell: (x: number, y: number) => `makeCellLocation: x=${x} y=${y}`,
  divider: " ====================== ",
  noFiles: "no files",
  dropped: (count: number) => `MetricsUI.onDrop: # files = ${count}`,
  dropFailed: "DebugScreen.onDrop",
} as const;

/**
 * Files are matched by this exact name, including upper and lower case, for example
 * ios-revenue-by-srcType.csv.
 */
export function metricFileName(metric: string, kind: MetricKind): string {
  return `ios-${metric}-by-${kind}.csv`;
}

// ---- Reading ----

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** An empty cell reads as 0; a cell that is no decimal number reads as nothing. */
function cellValue(cell: string): number | undefined {
  // Needs its own case because the pattern below demands at least one digit.
  if (cell === "") return 0;
  // The pattern comes first because Number alone would also accept forms such as hexadecimal or a
  // cell of blanks. Text such as n/a gives undefined, which callers must keep apart from 0.
  return DECIMAL.test(cell) ? Number(cell) : undefined;
}

/** The source names of the header line. */
export function processIosMetricHeader(metric: string, line: string): string[] {
  logger.debug(METRICS_TEXTS.header + line);
  const cells = line.split(",");
  if (cells.length < 2) throw new BmError(METRICS_TEXTS.fewCells(cells.length));
  // The line reader depends on this: with Date in front, the date is known before the first value
  // is reached.
  if (cells[0] !== "Date") throw new BmError(METRICS_TEXTS.noDateColumn(cells[0]));
  const label = METRIC_LABELS[metric];
  if (label === undefined) throw new BmError(METRICS_TEXTS.unexpectedMetric(metric));
  // Cuts the label and the space before it by length, without comparing the text: "App Store
  // Browse Sales" has 22 characters, less 6 leaves "App Store Browse". The lower bound of 0
  // matters for short cells, since a negative end would make slice count from the back. Date stays
  // whole because the line reader looks for it by name.
  return cells.map((cell, at) => (at === 0 ? cell : cell.slice(0, Math.max(0, cell.length - (label.length + 1)))));
}

/** The records of one data line. */
export function processIosMetricLine(metric: string, kind: MetricKind, line: string, header: readonly string[]): MetricRecord[] {
  const cells = line.split(",");
  // Ensures that every cell has a header name at the same index. An empty line fails here too, as
  // it splits into one cell. The split knows no quoting, so a comma inside a value also changes
  // the count.
  if (cells.length !== header.length) throw new BmError(METRICS_TEXTS.cellCount(cells.length, header.length));
  const records: MetricRecord[] = [];
  let date: string | undefined;
  let total = 0;
  cells.forEach((cell, at) => {
    const name = header[at];
    if (name === "Date") {
      date = cell;
      return;
    }
    const value = cellValue(cell);
    // A cell that is no number leaves no record and adds nothing to the total, but the rest of the
    // line is still read.
    if (value === undefined) return;
    if (date === undefined) throw new BmError(METRICS_TEXTS.noDate(name));
    const record = { value, type: metric, date, platform: "ios", source: name };
    // Campaign values stay out of any total; the day's total comes from the source-type file
    // alone.
    if (kind === "campaign") {
      records.push(record);
      return;
    }
    if (SOURCE_TYPES_KEPT.includes(name)) records.push(record);
    // Runs for kept and unkept sources alike: 1.1 + 2.2 + 0.3 gives 3.6, although the last source
    // has no record.
    total += value;
  });
  if (kind === "srcType") {
    if (date === undefined) throw new BmError(METRICS_TEXTS.noDate(TOTAL));
    // Added even when the sum is 0, so every source-type line yields exactly one total.
    records.push({ value: total, type: metric, date, platform: "ios", source: TOTAL });
  }
  return records;
}

/** The lines of an export: a leading byte-order mark and each line's carriage return dropped. */
function metricLines(text: string): string[] {
  const body = text.startsWith("\uFEFF") ? text.slice(1) : text;
  // A carriage return left in place would stick to the last cell, spoiling the last source name in
  // the header and making numbers in the data unreadable.
  return body.split("\n").map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line));
}

async function processIosMetricFile(files: readonly MetricFile[], metric: string, kind: MetricKind): Promise<MetricRecord[]> {
  const name = metricFileName(metric, kind);
  const file = files.find((candidate) => candidate.name === name);
  if (!file) throw new BmError(METRICS_TEXTS.noFile(name));
  const text = await file.text();
  // Without this check an empty file would be reported as having one line.
  if (!text) throw new BmError(METRICS_TEXTS.noData(metric));
  const lines = metricLines(text);
  // The header line is the minimum. A file that ends there passes and gives no records.
  if (lines.length < PREAMBLE_LINES + 1) throw new BmError(METRICS_TEXTS.fewLines(lines.length));
  logger.debug(METRICS_TEXTS.lines(metric, lines.length));
  const header = processIosMetricHeader(metric, lines[PREAMBLE_LINES]);
  return lines.slice(PREAMBLE_LINES + 1).flatMap((line) => processIosMetricLine(metric, kind, line, header));
}

/**
 * A Set iterates in insertion order, so the values keep the order in which they first appear.
 * Dates and types in the reports rely on that.
 */
function distinct<T>(values: Iterable<T>): T[] {
  return [...new Set(values)];
}

/** Whether a sum of decimal values misses the total by more than rounding. */
function differs(sum: number, total: number): boolean {
  // Binary fractions make sums such as 1.1 + 2.2 differ slightly from 3.3, so an exact comparison
  // would invent unknown records. The tolerance grows with the total, 0.001 for a million, and
  // does not fall below 1e-9 for totals under 1.
  return Math.abs(sum - total) > 1e-9 * Math.max(1, Math.abs(total));
}

/** The records of one metric, with an "unknown" record for each date whose sources miss its total. */
export async function processIosMetric(files: readonly MetricFile[], metric: string): Promise<MetricRecord[]> {
  try {
    const records = [
      ...(await processIosMetricFile(files, metric, "srcType")),
      ...(await processIosMetricFile(files, metric, "campaign")),
    ];
    const unknowns: MetricRecord[] = [];
    for (const date of distinct(records.map((record) => record.date))) {
      const ofDate = records.filter((record) => record.date === date);
      // A date found only in the campaign file has no total and counts as 0: campaigns of 2 and 1
      // then give an unknown of -3.
      const total = ofDate.find((record) => record.source === TOTAL)?.value ?? 0;
      const sum = ofDate.filter((record) => record.source !== TOTAL).reduce((acc, record) => acc + record.value, 0);
      // Unknown records are collected apart and appended at the end, so they never enter the sums
      // they are derived from.
      if (differs(sum, total)) unknowns.push({ value: total - sum, type: metric, date, platform: "ios", source: UNKNOWN });
    }
    return [...records, ...unknowns];
  } catch (err) {
    logger.error(METRICS_TEXTS.metricFailed + errorToString(err), err);
    // Thrown on so that the remaining metrics are not read and no report is built from partial
    // data.
    throw err;
  }
}

async function processIosMetrics(files: readonly MetricFile[]): Promise<MetricRecord[]> {
  const all: MetricRecord[] = [];
  for (const metric of METRIC_TYPES) all.push(...(await processIosMetric(files, metric)));
  return all;
}

// ---- Reports ----

/** A spreadsheet cell name: columns A to Z, then AA, AB, ...; rows from 1. */
export function makeCellLocation(x: number, y: number): string {
  logger.info(METRICS_TEXTS.cell(x, y));
  let column = "";
  // Column names have no zero digit, hence the n - 1 in both places. For x = 27, n is 28: 27 % 26
  // = 1 gives B, then n becomes 1 and gives A, so the name is AB.
  for (let n = x + 1; n > 0; n = Math.floor((n - 1) / 26)) column = String.fromCharCode(65 + ((n - 1) % 26)) + column;
  return column + (y + 1);
}

/**
 * The start line counts from 0, as makeCellLocation does, while the script's row position counts
 * from 1. The two header rows set in the script are the report's title and its line of column
 * names.
 */
export function generateChartScript(startLine: number, rows: number, cols: number, title: string): string {
  logger.info(METRICS_TEXTS.chart(startLine, rows, cols));
  // The column count includes the date column, so the last column index is one less.
  const range = makeCellLocation(0, startLine) + ":" + makeCellLocation(cols - 1, startLine + rows);
  return (
    "{\n" +
    "  const sheet = SpreadsheetApp.getActiveSpreadsheet().getSheets()[0];\n" +
    "  const chart = sheet.newChart()\n" +
    "    .setChartType(Charts.ChartType.LINE)\n" +
    `    .addRange(sheet.getRange('${range}'))\n` +
    `    .setPosition(${startLine + 1}, 10, 0, 0)\n` +
    `    .setOption('title', '${title}')\n` +
    "    .setNumHeaders(2)\n" +
    "    .build();\n" +
    "  sheet.insertChart(chart);\n" +
    "}\n\n"
  );
}

/**
 * What distinguishes the three sorts of report. The columns may come in any order, since add sorts
 * them by sumOf; a cell without a record is shown as a question mark.
 */
interface ReportSpec {
  name: string;
  title: string;
  columns: string[];
  sumOf: (column: string) => number;
  cell: (date: string, column: string) => MetricRecord | undefined;
}

const sumValues = (records: readonly MetricRecord[]) => records.reduce((acc, record) => acc + record.value, 0);

/** Appends reports and their chart scripts, each over every date of the records. */
class MetricsReports {
  reports = "";
  charts = "";
  private readonly dates: string[];

  constructor(readonly records: readonly MetricRecord[]) {
    // Dates keep the order of the records and are not sorted. Every report uses the same list, so
    // all have the same number of rows.
    this.dates = distinct(records.map((record) => record.date));
  }

  /**
   * The number of line feeds so far equals the index of the next line, counted from 0. The chart
   * ranges therefore fit when the whole text is placed in the sheet from cell A1 down.
   */
  private lineFeeds(): number {
    let count = 0;
    for (const ch of this.reports) if (ch === "\n") count += 1;
    return count;
  }

  add({ name, title, columns, sumOf, cell }: ReportSpec): void {
    // Has to be read before anything is appended, as it fixes the chart's first row.
    const startLine = this.lineFeeds();
    // Stable: equal sums keep their order.
    const sums = new Map(columns.map((column) => [column, sumOf(column)]));
    const ordered = [...columns].sort((a, b) => sums.get(b)! - sums.get(a)!);
    this.reports += title + "\n" + "date\t" + ordered.join("\t") + "\n";
    for (const date of this.dates) {
      // Only a missing record turns into a question mark; a recorded 0 stays 0. Each cell is
      // followed by a tab, the last one included, unlike in the line of column names.
      this.reports += date + "\t" + ordered.map((column) => (cell(date, column)?.value ?? "?") + "\t").join("") + "\n";
    }
    // Counts the title, the column names and one line per date, so three dates give 5. It is taken
    // before the blank lines below are added, which keeps them out of the count.
    const rows = this.lineFeeds() - startLine;
    const cols = ordered.length + 1;
    logger.debug(METRICS_TEXTS.reportStart(name, startLine, rows, cols));
    this.charts += generateChartScript(startLine, rows, cols, title);
    this.reports += "\n\n";
  }
}

/** The reports and chart scripts of the records. */
export function buildMetricsReports(records: readonly MetricRecord[]): { reports: string; charts: string } {
  const out = new MetricsReports(records);
  const types = distinct(records.map((record) => record.type));
  const sources = distinct(records.map((record) => record.source))
    .filter((source) => source !== UNKNOWN && source !== TOTAL)
    .sort();
  for (const platform of PLATFORMS) {
    out.add({
      name: "outputPlatformReport",
      title: "Platform report: " + platform,
      columns: distinct(records.filter((record) => record.platform === platform).map((record) => record.type)),
      // Used only to order the columns. It adds up every record of the type, totals and unknown
      // included, so it is not a figure to show.
      sumOf: (type) => sumValues(records.filter((record) => record.type === type)),
      cell: (date, type) =>
        records.find((r) => r.date === date && r.platform === platform && r.type === type && r.source === TOTAL),
    });
  }
  for (const type of types) {
    out.add({
      name: "outputMetricsReport",
      title: "Metric Report: " + type,
      columns: [...sources, UNKNOWN, TOTAL],
      // Totals and unknown values are columns here like any source and move to wherever their sums
      // place them; a negative unknown sum usually ends up last.
      sumOf: (source) => sumValues(records.filter((record) => record.type === type && record.source === source)),
      cell: (date, source) => records.find((r) => r.type === type && r.date === date && r.source === source),
    });
  }
  // The source list leaves out total and unknown, so neither gets a report of its own.
  for (const source of sources) {
    out.add({
      name: "outputSourceReport",
      title: "Source Report: " + source,
      columns: types,
      sumOf: (type) => sumValues(records.filter((record) => record.source === source && record.type === type)),
      cell: (date, type) => records.find((r) => r.date === date && r.type === type && r.source === source),
    });
  }
  return { reports: out.reports, charts: out.charts };
}

/** Reads the six exports and logs the reports, the divider and the chart scripts. */
async function processMetrics(files: readonly MetricFile[]): Promise<void> {
  // All reading and building is finished before the first line below, so a failure leaves no
  // half-written report in the log.
  const { reports, charts } = buildMetricsReports(await processIosMetrics(files));
  logger.info(reports);
  logger.info(METRICS_TEXTS.divider);
  logger.info(charts);
}

/** The metrics deck's drop: every failure is logged. */
export async function metricsDrop(files: readonly MetricFile[]): Promise<void> {
  // Checked first, so an empty drop gives this one message instead of a missing-file error.
  if (files.length === 0) {
    logger.error(METRICS_TEXTS.noFiles);
    return;
  }
  try {
    await processMetrics(files);
    logger.debug(METRICS_TEXTS.dropped(files.length));
  } catch (err) {
    // The error stops here and the returned promise still resolves, so a caller learns of a
    // failure only from the log. Reading errors were already logged once by processIosMetric.
    logger.error(METRICS_TEXTS.dropFailed + " " + errorToString(err), err);
  }
}
