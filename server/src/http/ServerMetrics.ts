import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/**
 * The figures `/metrics` answers in the Prometheus text format. Parts of the server
 * name a figure and how to read it (`watch`); it is read at each scrape. Off (`METRICS`
 * unset), nothing is measured and `watch` costs nothing.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  readonly requests: Histogram<'method' | 'route' | 'status'> | null = null;

  constructor(readonly enabled: boolean) {
    if (!enabled) return;
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 10 });
    this.requests = new Histogram({
      name: 'clinic_http_request_duration_seconds',
      help: 'Time to answer a request, by route pattern and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [this.registry],
    });
  }

  /** Records durations (seconds) under `name`; null when metrics are off. */
  durations(name: string, help: string): ((seconds: number) => void) | null {
    if (!this.enabled) return null;
    const histogram = new Histogram({
      name,
      help,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers: [this.registry],
    });
    return (seconds) => histogram.observe(seconds);
  }

  /** A figure read at each scrape; `read` answering null leaves it out. */
  watch(name: string, help: string, read: () => number | null): void {
    if (!this.enabled || this.registry.getSingleMetric(name)) return;
    new Gauge({
      name,
      help,
      registers: [this.registry],
      collect() {
        const value = read();
        if (value === null) this.reset();
        else this.set(value);
      },
    });
  }
}
