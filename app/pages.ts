// The page views of every feature folder, joined for the start-up code.
import { joinTables, type PageViews } from './core/shell/features.ts';
import { pages as field } from './field/pages.ts';
import { pages as home } from './home/pages.ts';
import { pages as reports } from './reports/pages.ts';
import { pages as sales } from './sales/pages.ts';
import { pages as signin } from './signin/pages.ts';

export const allPages: PageViews = joinTables<PageViews[string]>([signin, home, sales, field, reports]);
