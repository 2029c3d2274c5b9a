/*
 * Runs the activity page against a rig that each test opens anew, with its own database, router,
 * files and camera. The page loads by itself once created, so a test awaits `loaded` before it
 * reads rows or the chart. The tests follow the counts from inserted records to rows, from a
 * tapped row to the router, and from the camera to a stored file or an alert.
 */
import { describe, expect, test } from 'vitest';
import { openReportRig, type ReportRig } from '../reports.testing.ts';
import { ActivityReport, randomPrefix } from './ActivityReport.ts';

let rig: ReportRig | undefined;

describe('the activity page', () => {
  test('an empty database: the six kinds in label order, the total 22 on the first row, the chart', async () => {
    rig = await openReportRig();
    const c = ActivityReport(rig.root, rig.services);
    await c.loaded;
    expect(c.state.ReportData1.map((r) => [r.DocId, r.CountActivity, r.HideValue, r.AddButtion])).toEqual([
      ['Collection', 0, false, false],
      ['Form', 10, true, false],
      ['New Place', 0, true, false],
      ['Photos', 12, true, true],
      ['Sales Order', 0, true, false],
      ['Visit', 0, true, false],
    ]);
    // Form's 10 and Photos' 12 are there without any records, which makes 22.
    expect(c.state.ReportData1[0].Total).toBe(22);
    expect(c.surface.drawn('barChart81')).toEqual({
      BarName: 'Activity',
      labels: ['Collection', 'Form', 'New Place', 'Photos', 'Sales Order', 'Visit'],
      values: [0, 10, 0, 12, 0, 0],
    });
  });

  test('counts every user and day; a tap opens the kind\'s report, "Form" the customer list for a visit, "Photos" nothing', async () => {
    rig = await openReportRig();
    await rig.order('2018-03-21', [[1, 1]]);
    await rig.order('2019-01-01', [[1, 1]], { unit: '00000099' });
    await rig.collection('2018-03-21', 5);
    await rig.visit('2018-03-21');
    await rig.insert('t_event_calendar', [
      { Id: 1, UserId: 'x', PartyId: null },
      { Id: 2, UserId: 'x', PartyId: 5 },
    ]);
    const c = ActivityReport(rig.root, rig.services);
    await c.loaded;
    // The orders differ in day and unit, yet both count, giving Sales Order 2. Form and Photos
    // keep their 10 and 12.
    expect(c.state.ReportData1.map((r) => r.CountActivity)).toEqual([1, 10, 1, 12, 2, 1]);
    for (const row of c.state.ReportData1) c.open(row);
    // Six rows are opened in label order but five loads follow, because Photos adds none.
    expect(rig.router.loads).toEqual([
      'collectionReport',
      'CustomerListView',
      'timeline',
      'salesReport',
      'visitReport',
    ]);
    expect(rig.root.CustomerLinkRoute).toBe('visit');
  });

  test('the camera button keeps the picture under five random letters or digits and its own name', async () => {
    rig = await openReportRig();
    const { files, camera } = rig;
    const c = ActivityReport(rig.root, rig.services);
    const path = await c.TackPhoto();
    expect(path).toMatch(/^\/sfa\/[A-Za-z0-9]{5}\d+\.jpg$/);
    const [name] = [...files.files.keys()];
    // A JPEG starts with the byte 0xff, so this shows that decoded picture bytes were stored and
    // not their base64 text.
    expect(new Uint8Array(await files.files.get(name)!.arrayBuffer())[0]).toBe(0xff);

    camera.failWith(new Error('Camera cancelled'));
    // The call still resolves when the camera fails; the error reaches the user as an alert.
    await c.TackPhoto();
    expect(rig.ui.alerts).toEqual(['Failed because: Camera cancelled']);
    // A random source just under 1 picks the last character, 9, each time and does not run past
    // the end.
    expect(randomPrefix(() => 0.999)).toBe('99999');
  });
});
