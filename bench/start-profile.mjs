// Where a start's time goes: one traced start per case, files local and the CPU
// slowed as in the start table, and the page's main thread from the navigation to
// the first screen ready, split into script (by file), compiling, style, layout,
// paint, HTML, garbage collection and time spent waiting (no task running).
// Run with `npm run bench -- --only=profile` (not part of the full run).

// The timeline's own categories only: the v8 and disabled-by-default ones slow
// the page they watch by half again.
const CATEGORIES = ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'];

const KINDS = [
  [/^(v8\.compile|v8\.compileModule|CompileScript|v8\.parseOnBackground)/, 'compile'],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/,
    'style',
  ],
  [/^(Layout|UpdateLayer|HitTest)$/, 'layout'],
  [
    /^(Paint|PrePaint|Layerize|CompositeLayers|Commit|UpdateLayerTree|PaintImage|Decode Image)$/,
    'paint',
  ],
  [/^ParseHTML$/, 'html'],
  [/GC|^BlinkGC/, 'gc'],
  [
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|v8\.run|v8\.callFunction|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|FireIdleCallback|XHRReadyStateChange|v8\.callModuleMethod)/,
    'script',
  ],
];
const kindOf = (name) => KINDS.find(([pattern]) => pattern.test(name))?.[1] ?? 'other';

const fileOf = (event) => {
  const url = event.args?.data?.url ?? event.args?.fileName ?? event.args?.data?.fileName;
  return typeof url === 'string' && url ? url.split('/').pop() || url : undefined;
};

/** The main thread's time between the navigation and `readyMs`, by kind and by script file. */
export function splitMainThread(events, pageUrl, readyMs) {
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      String(e.args?.data?.documentLoaderURL ?? '').startsWith(pageUrl),
  );
  if (!navigation) throw new Error(`no navigation to ${pageUrl} in the trace`);
  const { pid, tid } = navigation;
  const from = navigation.ts;
  const to = from + readyMs * 1000;
  const slices = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur > 0)
    .filter((e) => e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const byKind = {};
  const byFile = {};
  let busy = 0;
  const stack = [];
  const clip = (start, end) => Math.max(0, Math.min(end, to) - Math.max(start, from));
  const close = (until) => {
    while (stack.length && stack.at(-1).end <= until) {
      const done = stack.pop();
      const self = clip(done.event.ts, done.end) - done.children;
      const kind = done.event.name === 'RunTask' ? 'other' : kindOf(done.event.name);
      byKind[kind] = (byKind[kind] ?? 0) + self;
      if (kind === 'script' || kind === 'compile') {
        const file =
          [...stack.map((s) => s.file), done.file].reverse().find(Boolean) ??
          `(${done.event.name})`;
        byFile[file] = (byFile[file] ?? 0) + self;
      }
      if (stack.length) stack.at(-1).children += clip(done.event.ts, done.end);
    }
  };
  for (const event of slices) {
    close(event.ts);
    if (stack.length === 0) busy += clip(event.ts, event.ts + event.dur);
    stack.push({ event, end: event.ts + event.dur, children: 0, file: fileOf(event) });
  }
  close(Infinity);
  // Before the document's first bytes are parsed the page has nothing to run.
  const parsed = slices.find((e) => e.name === 'ParseHTML');
  const ms = (us) => Math.round(us / 100) / 10;
  const kinds = Object.fromEntries(
    Object.entries(byKind)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => [k, ms(v)]),
  );
  const files = Object.entries(byFile)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([file, us]) => [file, ms(us)]);
  return {
    readyMs: Math.round(readyMs),
    documentMs: parsed ? ms(parsed.ts - from) : undefined,
    busyMs: ms(busy),
    waitingMs: ms(to - from - busy),
    kinds,
    files,
  };
}

/**
 * One traced start per case. `helpers` are the start table's own: its ready
 * probe, the console listener for it, the CPU slow-down and the device.
 */
export async function profileStarts(browser, cases, backend, helpers) {
  const { readyProbe, readyTold, slowDown, device } = helpers;
  const results = {};
  for (const c of cases) {
    const context = c.device
      ? await device(browser, { ...backend, ...c.device })
      : await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(readyProbe, c.selector);
    const page = await context.newPage();
    await slowDown(page, { network: false });
    await browser.startTracing(page, { categories: CATEGORIES });
    const told = readyTold(page);
    await page.goto(c.url);
    const ready = await told;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    await context.close();
    results[c.name] = splitMainThread(trace.traceEvents, c.url, ready);
    console.log(`profile ${c.name}: ${JSON.stringify(results[c.name])}`);
  }
  return results;
}

/** Table lines of the profiles. */
export function profileTable(profiles) {
  const kinds = [...new Set(Object.values(profiles).flatMap((p) => Object.keys(p.kinds)))];
  const lines = [
    '',
    'Where a start goes (one traced start each, files local, CPU slowed; main thread ms)',
    `| start | ready | document parsed at | no task running | ${kinds.join(' | ')} | script and compile by file |`,
    `| --- | --- | --- | --- | ${kinds.map(() => '---').join(' | ')} | --- |`,
  ];
  for (const [name, p] of Object.entries(profiles)) {
    const files = p.files.map(([file, msSpent]) => `${file} ${msSpent}`).join(', ');
    lines.push(
      `| ${name} | ${p.readyMs} | ${p.documentMs} | ${p.waitingMs} | ${kinds.map((k) => p.kinds[k] ?? 0).join(' | ')} | ${files} |`,
    );
  }
  return lines;
}
