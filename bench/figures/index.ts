import type { Figure } from '../lib/figure';
import { backendFigure } from './backend';
import { captureFigure } from './capture';
import { drainFigure } from './drain';
import { historyFigure } from './history';
import { startFigure } from './start';

/** Every figure `npm run bench` measures, in the order printed. Add new figure modules here. */
export const figures: Figure[] = [historyFigure, captureFigure, drainFigure, startFigure, backendFigure];
