/** The shop the backend figures report to. */
export const BENCH_SHOP = { botId: 'BENCH-1', storeName: 'Bodega Bench', token: 'tok-bench-0123456789abcdef' };

/** Shops with a history of their own, each `pagos` payments long (`CORVANA_BENCH_HISTORY`: botId=pagos,…). */
export const historyShop = (pagos: number) => ({ botId: `BENCH-H${pagos}`, storeName: `Bodega ${pagos}`, token: BENCH_SHOP.token });
