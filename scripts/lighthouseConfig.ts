// Lighthouse 12.2's trace engine reads the frame reporter of a PipelineReporter event as `chrome_frame_reporter`;
// newer Chromium names it `frame_reporter`. Unread, the trace engine fails, and with it every audit that needs the
// LCP element (its breakdown, lazy loading, preload): the trace is given the old name before Lighthouse reads it.
import type { Config } from 'lighthouse';
import defaultConfig from 'lighthouse/core/config/default-config.js';
import Trace from 'lighthouse/core/gather/gatherers/trace.js';

type Gathered = Parameters<Trace['stopSensitiveInstrumentation']>[0];

class FrameReporterTrace extends Trace {
  override async stopSensitiveInstrumentation(context: Gathered): Promise<void> {
    await super.stopSensitiveInstrumentation(context);
    for (const event of this._trace.traceEvents) {
      if (event.name !== 'PipelineReporter') continue;
      const args = event.args as Record<string, unknown>;
      if (args.frame_reporter && !args.chrome_frame_reporter) args.chrome_frame_reporter = args.frame_reporter;
    }
  }
}

/** The default configuration with the trace renamed where this Chromium differs. */
export const lighthouseConfig: Config = {
  ...defaultConfig,
  artifacts: defaultConfig.artifacts?.map((artifact) =>
    artifact.id === 'Trace' ? { id: 'Trace', gatherer: { implementation: FrameReporterTrace } } : artifact,
  ),
};
