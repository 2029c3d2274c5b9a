import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { openReportRig, OTHER_UNIT, type ReportRig } from '../reports.testing.ts';
import { formatDecimal, toDecimal } from './decimal.ts';
import { salesview } from './salesview.ts';

let rig: ReportRig | undefined;

async function orderRig() {
  rig = await openReportRig();
  await rig.customer(101, 'Harbour Stores', {
    PerCity: 'Accra',
    CreditLimit: 1500,
    Outstanding: 320.5,
    PerEmail: 'h@x',
    PerTelephone: '0302',
  });
  await rig.item(7, 'Mango Juice 1L', 120);
  await rig.item(8, 'Plantain Chips', 50);
  return { rig, files: rig.files, share: rig.share };
}

/** The text of a PDF as a reader extracts it from the page (text beyond the page's edge is not there). */
async function pdfText(blob: Blob): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-order-pdf-'));
  const file = path.join(dir, 'order.pdf');
  fs.writeFileSync(file, Buffer.from(await blob.arrayBuffer()));
  try {
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Blanks and line breaks taken out, so text wrapped over several lines reads as one. */
const squeezed = (text: string) => text.replace(/\s+/g, '');

const open = (r: ReportRig, DocNo: number) => {
  r.root.SalesViewDocNumber = String(DocNo);
  const c = salesview(r.root, r.services);
  return c.loaded.then(() => c);
};

describe('the order view', () => {
  test('header, lines at their stored price, a line without catalogue item counted in the totals only', async () => {
    const { rig } = await orderRig();
    const DocNo = await rig.order(
      '2018-03-05',
      [
        [2, 100, 7],
        [1, 50, 8],
        [3, 10, 99],
      ],
      { DocSlNo: 'SO-000123456789' },
    );
    await rig.rows('UPDATE t_doc_detail SET TaxValue = 18 WHERE ItemSeqNo = 1');
    await rig.rows('UPDATE t_doc_detail SET UnitPrice = NULL WHERE ItemSeqNo = 3');
    const c = await open(rig, DocNo);
    expect(c.state.header).toMatchObject({
      PartyName: 'Harbour Stores',
      DocNo: `${DocNo} / SO-000123456789`,
      DocDate: '2018-03-05',
    });
    expect(c.ImageName()).toBe('H');
    // The catalogue price of item 7 is 120; the line was sold at 100.
    expect(c.state.Items).toMatchObject([
      { SrNo: 1, Name: 'Mango Juice 1L', Qty: 2, BasePrice: 100 },
      { SrNo: 2, Name: 'Plantain Chips', Qty: 1, BasePrice: 50 },
    ]);
    expect(c.state.SubLists.map((t) => [t.Name, formatDecimal(t.Value)])).toEqual([
      ['SubTotal', '250.00'],
      ['Tax  *', '36.00'],
      ['Total Value', '286.00'],
    ]);
    expect(c.pdfContent()).toMatchObject({
      title: `${DocNo} / SO-000123456789`,
      UnitName: 'NFS',
      DocDate: '05-Mar-2018',
    });
  });

  test.each([
    [null, (n: number) => `${n}`],
    ['', (n: number) => `${n} / `],
  ])('DocSlNo %j: the title reads its number form', async (DocSlNo, title) => {
    const { rig } = await orderRig();
    const DocNo = await rig.order('2018-03-05', [[1, 1, 7]], { DocSlNo });
    expect(String((await open(rig, DocNo)).state.header?.DocNo)).toBe(title(DocNo));
  });

  test("the order's own remarks and secondary customer, not those of the last checkout", async () => {
    const { rig } = await orderRig();
    const first = await rig.order('2018-03-05', [[1, 1, 7]], {
      DocRemarks: 'deliver <b>Monday</b>',
      HeadAttr3: 'Kofi Annan Ltd',
      HeadAttr4: '0244',
      HeadAttr5: 'Ring Road',
    });
    const second = await rig.order('2018-03-05', [[1, 1, 7]]);
    Object.assign(rig.root, {
      cartremarks: 'last cart',
      scustomer: 'Last Secondary',
      phnumber: '1',
      caddress: '2',
    });
    const a = await open(rig, first);
    expect(a.state.header?.DocRemarks).toBe('deliver <b>Monday</b>');
    expect(a.secondary()).toEqual(['Customer Name : Kofi Annan Ltd', '0244,Ring Road']);
    const b = await open(rig, second);
    expect(b.state.header?.DocRemarks).toBeNull();
    expect(b.secondary()).toBeUndefined();
  });

  test('an order the user filter excludes shows no header, yet its lines and totals', async () => {
    const { rig } = await orderRig();
    const DocNo = await rig.order('2018-03-05', [[2, 5, 7]], { unit: OTHER_UNIT });
    const c = await open(rig, DocNo);
    expect(c.state.header).toBeUndefined();
    expect(c.state.Items).toHaveLength(1);
    expect(formatDecimal(c.state.SubLists[0].Value)).toBe('10.00');
  });

  test('"Share" hides the button and hands a PDF holding the order as text to the share sheet', async () => {
    const { rig, files, share } = await orderRig();
    const DocNo = await rig.order('2018-03-05', [[2, 100, 7]]);
    const c = await open(rig, DocNo);
    await c.ShareSalesView();
    expect(c.state.showShare).toBe(false);
    expect(share.shared).toEqual([{ files: [`file:///sfa/SalesOrder_${DocNo}.pdf`] }]);
    const blob = files.files.get(`SalesOrder_${DocNo}.pdf`)!;
    const pdf = await blob.text();
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf).toMatch(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/);
    const text = await pdfText(blob);
    for (const words of ['Harbour Stores', 'Mango Juice 1L', 'SubTotal', '200.00'])
      expect(text).toContain(words);
  });

  test('long names and remarks wrap inside the page, letters of every script print as typed, each variant shows its attributes', async () => {
    const { rig, files } = await orderRig();
    const name =
      'Łódź Čačak Ğıda Trading and Distribution Company of the Northern Region Private Limited Branch 007';
    expect(name.length).toBe(98);
    await rig.customer(102, name, { PerCity: 'Ελλάδα Москва' });
    const remark =
      Array.from({ length: 21 }, (_, i) => `remark${String(i).padStart(3, '0')} `)
        .join('')
        .trim() + 'x';
    expect(remark.length).toBe(210);
    const words = 'Zażółć gęślą jaźń; the second half of the remark keeps going well past the page';
    await rig.item(9, 'Crew T-Shirt', 80);
    const DocNo = await rig.order(
      '2018-03-05',
      [
        [1, 80, 9],
        [2, 80, 9],
      ],
      { PartyId: 102, DocRemarks: `${remark} ${words}`, HeadAttr3: 'Łódź Zażółć Ελλάδα Москва' },
    );
    await rig.rows(
      `UPDATE t_doc_detail SET DetAttr1 = 'Size', DetAttr2 = 'M', DetAttr3 = 'Colour', DetAttr4 = 'Red' WHERE ItemSeqNo = 1`,
    );
    await rig.rows(
      `UPDATE t_doc_detail SET DetAttr1 = 'Size', DetAttr2 = 'XL', DetAttr3 = 'Colour', DetAttr4 = 'Blue' WHERE ItemSeqNo = 2`,
    );
    const c = await open(rig, DocNo);
    await c.ShareSalesView();
    const text = await pdfText(files.files.get(`SalesOrder_${DocNo}.pdf`)!);
    const flat = squeezed(text);
    for (const whole of [
      name,
      `${remark} ${words}`,
      'Ελλάδα Москва',
      'Customer Name : Łódź Zażółć Ελλάδα Москва',
    ])
      expect(flat).toContain(squeezed(whole));
    expect(flat).toContain(squeezed('Size M, Colour Red'));
    expect(flat).toContain(squeezed('Size XL, Colour Blue'));
    expect(c.state.Items.map((l) => [l.Name, c.attributes(l)])).toEqual([
      ['Crew T-Shirt', 'Size M, Colour Red'],
      ['Crew T-Shirt', 'Size XL, Colour Blue'],
    ]);
  });

  test('a share that fails alerts "error"', async () => {
    const { rig, share } = await orderRig();
    share.failWith(new Error('no sheet'));
    const c = await open(rig, await rig.order('2018-03-05', [[1, 1, 7]]));
    await c.ShareSalesView();
    expect(rig.ui.alerts).toEqual(['error']);
    expect(c.state.showShare).toBe(false);
  });
});

describe('decimal totals', () => {
  test.each([
    ['0.1', '0.30', 3],
    ['1.005', '1.01', 1],
    ['19.99', '59.97', 3],
    ['1234.5', '1,234.50', 1],
  ])('%s x %i', (price, shown, qty) => {
    const p = toDecimal(price)!;
    expect(formatDecimal({ units: p.units * BigInt(qty), scale: p.scale })).toBe(shown);
  });
});
