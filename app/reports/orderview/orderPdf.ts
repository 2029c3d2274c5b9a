// The order as an A4 portrait PDF: the content of the order view written as PDF text and tables, so a
// reader can search and copy the customer's name, the lines and the totals. Every text wraps inside the
// page (a long one goes on over the next page), and an embedded Unicode font prints every name as typed.
// jsPDF and the font are loaded on first use.
import type { jsPDF } from 'jspdf';
import { PDF_FONT, usePdfFont } from './pdfFonts.ts';

export interface OrderPdfContent {
  title: string;
  UnitName: string;
  DocDate: string;
  customer: {
    PartyName: string;
    City: string;
    CreditLimit: string;
    Outstanding: string;
    Email: string;
    Phone: string;
    Remark: string;
  };
  /** "Customer Name : ..." and the phone and address line, when the order has a secondary customer. */
  secondary?: [string, string];
  /** Sr No, item name (with the line's attributes on a line below it, when it has any), quantity, price. */
  lines: Array<[string, string, string, string]>;
  totals: Array<[string, string]>;
}

const MARGIN = 14;
const LABEL_WIDTH = 32;
const GREEN: [number, number, number] = [26, 179, 148];
/** Line height as a share of the font size (points), in millimetres per point. */
const LINE_MM_PER_PT = 0.3528 * 1.25;

interface Cell {
  text: string;
  x: number;
  width: number;
  style?: 'normal' | 'bold';
  align?: 'left' | 'right';
}

/** Writes texts top-down, each wrapped inside its column, going on to a new page at the bottom. */
function writer(doc: jsPDF) {
  const width = doc.internal.pageSize.getWidth();
  const height = doc.internal.pageSize.getHeight();
  let y = MARGIN;

  /** Cells side by side, line by line: each cell's text wraps in its own column. */
  function row(cells: Cell[], size: number): void {
    doc.setFontSize(size);
    const lineHeight = size * LINE_MM_PER_PT;
    const wrapped = cells.map((cell) => {
      doc.setFont(PDF_FONT, cell.style ?? 'normal');
      return doc.splitTextToSize(cell.text, cell.width) as string[];
    });
    const count = Math.max(1, ...wrapped.map((lines) => lines.length));
    for (let i = 0; i < count; i++) {
      if (y + lineHeight > height - MARGIN) {
        doc.addPage();
        y = MARGIN;
      }
      y += lineHeight;
      cells.forEach((cell, k) => {
        const line = wrapped[k][i];
        if (!line) return;
        doc.setFont(PDF_FONT, cell.style ?? 'normal');
        if (cell.align === 'right') doc.text(line, cell.x + cell.width, y, { align: 'right' });
        else doc.text(line, cell.x, y);
      });
    }
  }

  const full = width - 2 * MARGIN;
  return {
    full,
    /** One text over the page's width. */
    text: (text: string, size: number, style: 'normal' | 'bold' = 'normal') =>
      row([{ text, x: MARGIN, width: full, style }], size),
    /** A bold label and its value beside it. */
    field: (label: string, value: string, size: number) =>
      row(
        [
          { text: label, x: MARGIN, width: LABEL_WIDTH - 2, style: 'bold' },
          { text: value, x: MARGIN + LABEL_WIDTH, width: full - LABEL_WIDTH },
        ],
        size,
      ),
    row,
    gap: (mm: number) => void (y += mm),
    get y() {
      return y;
    },
  };
}

export async function orderPdf(content: OrderPdfContent): Promise<Blob> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const doc = new jsPDF({ format: 'a4', orientation: 'portrait', unit: 'mm' });
  await usePdfFont(doc);
  const w = writer(doc);

  w.text(content.title, 16);
  w.gap(2);
  // The unit on the left, the date on the right; a long unit name wraps beside the date.
  doc.setFontSize(11);
  const dateWidth = doc.getTextWidth(content.DocDate) + 1;
  w.row(
    [
      { text: content.UnitName, x: MARGIN, width: w.full - dateWidth - 4 },
      { text: content.DocDate, x: MARGIN + w.full - dateWidth, width: dateWidth, align: 'right' },
    ],
    11,
  );
  w.gap(4);

  const c = content.customer;
  w.text(c.PartyName, 13, 'bold');
  w.gap(1);
  for (const [label, value] of [
    ['City', c.City],
    ['Credit Limit', c.CreditLimit],
    ['Outstanding', c.Outstanding],
    ['Email Id', c.Email],
    ['Phone No', c.Phone],
    ['Remark', c.Remark],
  ] as const) {
    w.field(label, value, 10);
    w.gap(1);
  }
  if (content.secondary) {
    w.gap(3);
    w.text(content.secondary[0], 10);
    w.text(content.secondary[1], 10);
  }

  const styles = { font: PDF_FONT, fontStyle: 'normal', overflow: 'linebreak' } as const;
  autoTable(doc, {
    startY: w.y + 6,
    margin: { left: MARGIN, right: MARGIN, top: MARGIN, bottom: MARGIN },
    head: [['Sr No', 'Item Name', 'Quantity', 'BasePrice']],
    body: content.lines,
    styles,
    headStyles: { fillColor: GREEN, fontStyle: 'bold' },
    columnStyles: { 0: { cellWidth: 16 }, 2: { halign: 'right' }, 3: { halign: 'right' } },
  });
  const after = (doc as unknown as { lastAutoTable?: { finalY: number } }).lastAutoTable?.finalY ?? w.y;
  autoTable(doc, {
    startY: after + 6,
    margin: { left: MARGIN + w.full / 2, right: MARGIN, top: MARGIN, bottom: MARGIN },
    body: content.totals,
    theme: 'plain',
    styles,
    columnStyles: { 0: { fontStyle: 'bold' }, 1: { halign: 'right' } },
  });
  return doc.output('blob');
}
