import React, { Profiler, type ProfilerOnRenderCallback } from 'react';

/** One commit of a probed view, as React's Profiler reports it. */
export interface ProbeReport {
  id: string;
  phase: 'mount' | 'update' | 'nested-update';
  /** Time spent rendering the probed views in this commit (ms). */
  actualDuration: number;
  /** When React began rendering this update, and when it committed it (ms, `performance.now()` clock). */
  startTime: number;
  commitTime: number;
}

export type ProbeSink = (report: ProbeReport) => void;

interface ProbeGlobal {
  __velomiraRenderProbe?: ProbeSink;
}

const forward: ProfilerOnRenderCallback = (id, phase, actualDuration, _baseDuration, startTime, commitTime) => {
  const sink = (globalThis as ProbeGlobal).__velomiraRenderProbe;
  if (sink) sink({ id, phase, actualDuration, startTime, commitTime });
};

/** Receives every probe report until the returned function is called (tests, the benchmark). */
export function listenToRenderProbes(sink: ProbeSink): () => void {
  (globalThis as ProbeGlobal).__velomiraRenderProbe = sink;
  return () => {
    if ((globalThis as ProbeGlobal).__velomiraRenderProbe === sink) delete (globalThis as ProbeGlobal).__velomiraRenderProbe;
  };
}

/**
 * Reports each commit in which the wrapped views rendered. React calls the Profiler only in
 * development and in profiling builds; a release build skips it, so this costs nothing there.
 */
export function RenderProbe({ id, children }: { id: string; children: React.ReactNode }) {
  return (
    <Profiler id={id} onRender={forward}>
      {children}
    </Profiler>
  );
}
