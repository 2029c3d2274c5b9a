// The pages of every feature folder, and the empty frames, joined for the start-up code.
import { joinTables } from './core/shell/features.ts';
import { emptyFrames, type PageEntry, type PageTable } from './core/shell/pageTable.ts';
import { pages as field } from './field/pages.ts';
import { pages as home } from './home/pages.ts';
import { pages as reports } from './reports/pages.ts';
import { pages as sales } from './sales/pages.ts';
import { pages as signin } from './signin/pages.ts';

export const allPages: PageTable = joinTables<PageEntry>([signin, home, sales, field, reports, emptyFrames]);
