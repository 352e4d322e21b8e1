/**
 * Runs a task one run at a time. A call made while a run goes on asks for exactly one more run
 * after it, which every such caller awaits: joining the running one could miss what changed
 * meanwhile (seen marks, a merged reply).
 */
export function serialRun(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;

  const launch = (): Promise<void> => {
    const run: Promise<void> = task().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };

  return () => {
    // Checked first: between the end of one run and the start of the next, `running` is null.
    if (next) return next;
    if (!running) return launch();
    next = running
      .catch(() => undefined)
      .then(() => {
        next = null;
        return launch();
      });
    return next;
  };
}
