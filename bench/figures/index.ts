import type { Figure } from '../lib/figure';
import { backendFigure } from './backend';
import { cierreFigure } from './cierre';
import { drainFigure } from './drain';
import { historyFigure } from './history';
import { recordFigure } from './record';
import { startFigure } from './start';

/** Every figure `npm run bench` measures, in the order printed. Add new figure modules here. */
export const figures: Figure[] = [historyFigure, recordFigure, drainFigure, cierreFigure, startFigure, backendFigure];
