/*
 * Turns raw timings of one notification's capture into two ratios against a floor measured
 * alongside. The benchmark module is loaded at run time, called once for all log sizes, and closed
 * whether or not it succeeds; medians then feed the rows. One ratio compares whole captures at
 * 10,000 entries, the other only the growth from there to 50,000.
 */
import type { CaptureSample } from '../node/capture_bench';
import { median, type Figure } from '../lib/figure';
import { loadSource } from '../lib/load_source';

/**
 * 10,000 and 50,000 must stay: the rows look them up by value, and `slope` divides by their
 * difference, 40,000.
 */
const SIZES = [0, 1_000, 10_000, 50_000];
const RUNS = 21;
const WARMUPS = 3;

const ms = (value: number) => value.toFixed(2);
const micro = (msPerEntry: number) => (msPerEntry * 1000).toFixed(3);

/**
 * One wallet notification through the capture (channel → handler → report → saved log) over
 * stored logs of growing length, against the floor of the same run: encoding that log as
 * JSON, writing it to the same store and one loopback POST.
 */
export const captureFigure: Figure = {
  name: 'capture',
  async measure() {
    const { module, close } = await loadSource<typeof import('../node/capture_bench')>('bench/node/capture_bench.ts');
    let samples: CaptureSample[];
    try {
      samples = await module.measureCapture(SIZES, RUNS, WARMUPS);
    } finally {
      await close();
    }
    // Expects a sample for the size asked; without one, reading its fields throws.
    const at = (entries: number) => {
      const sample = samples.find((s) => s.entries === entries)!;
      return { provider: median(sample.provider), floor: median(sample.floor), first: sample.firstCapture };
    };
    const perSize = SIZES.map((entries) => {
      const { provider, floor } = at(entries);
      return `${entries.toLocaleString('en-US')}: ${ms(provider)} vs ${ms(floor)} ms (${(provider / floor).toFixed(2)}×)`;
    }).join('; ');
    const ten = at(10_000);
    const fifty = at(50_000);
    /** ms per entry between the two sizes. */
    const slope = (a: number, b: number) => (b - a) / 40_000;
    // Fixed costs cancel out in the second row: a provider going from 12 to 52 ms and a floor from
    // 10 to 50 ms both add 0.001 ms per entry, a ratio of 1.
    return [
      {
        name: 'capture: one notification, log of 10,000',
        value: Number((ten.provider / ten.floor).toFixed(2)),
        unit: '× floor',
        goal: 1.3,
        meets: '<=',
        note: `median of ${RUNS} captures and ${RUNS} floor runs per log size, alternating, in Node over a MemoryStore and a loopback node:http server; provider vs floor: ${perSize}. The first capture after start-up (not among the runs) took ${ms(ten.first)} ms at 10,000`,
      },
      {
        name: 'capture: cost per entry, 10,000 to 50,000',
        value: Number((slope(ten.provider, fifty.provider) / slope(ten.floor, fifty.floor)).toFixed(2)),
        unit: '× floor',
        goal: 1.3,
        meets: '<=',
        note: `what each further stored entry adds to a capture: provider ${micro(slope(ten.provider, fifty.provider))} µs, floor ${micro(slope(ten.floor, fifty.floor))} µs; 50,000 / 10,000 (5 is linear): provider ${(fifty.provider / ten.provider).toFixed(2)}×, floor ${(fifty.floor / ten.floor).toFixed(2)}×. The first capture after start-up at 50,000 took ${ms(fifty.first)} ms`,
      },
    ];
  },
};
