/** The shop the backend figures report to. */
export const BENCH_SHOP = { botId: 'BENCH-1', storeName: 'Bodega Bench', token: 'tok-bench-0123456789abcdef' };
