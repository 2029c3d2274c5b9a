// The page controllers of every feature folder, joined for the start-up code (and for the test rig, which
// starts the app without its screens).
import { joinTables, type ControllerTable } from './core/shell/features.ts';
import { controllers as field } from './field/controllers.ts';
import { controllers as home } from './home/controllers.ts';
import { controllers as reports } from './reports/controllers.ts';
import { controllers as sales } from './sales/controllers.ts';
import { controllers as signin } from './signin/controllers.ts';

export const allControllers: ControllerTable = joinTables<ControllerTable[string]>([
  signin,
  home,
  sales,
  field,
  reports,
]);
