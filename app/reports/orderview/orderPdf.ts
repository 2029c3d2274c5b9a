// The order as an A4 portrait PDF: the content of the order view written as PDF text and tables, so a
// reader can search and copy the customer's name, the lines and the totals. jsPDF is loaded on first use.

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
  lines: Array<[string, string, string, string]>;
  totals: Array<[string, string]>;
}

const MARGIN = 14;
const GREEN: [number, number, number] = [26, 179, 148];

export async function orderPdf(content: OrderPdfContent): Promise<Blob> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const doc = new jsPDF({ format: 'a4', orientation: 'portrait', unit: 'mm' });
  const width = doc.internal.pageSize.getWidth();
  let y = MARGIN + 4;
  doc.setFontSize(16);
  doc.text(content.title, MARGIN, y);
  doc.setFontSize(11);
  y += 8;
  doc.text(content.UnitName, MARGIN, y);
  doc.text(content.DocDate, width - MARGIN, y, { align: 'right' });
  y += 10;
  doc.setFontSize(13);
  doc.text(content.customer.PartyName, MARGIN, y);
  doc.setFontSize(10);
  const c = content.customer;
  const card: Array<[string, string]> = [
    ['City', c.City],
    ['Credit Limit', c.CreditLimit],
    ['Outstanding', c.Outstanding],
    ['Email Id', c.Email],
    ['Phone No', c.Phone],
    ['Remark', c.Remark],
  ];
  for (const [label, value] of card) {
    y += 6;
    doc.setFont('helvetica', 'bold');
    doc.text(label, MARGIN, y);
    doc.setFont('helvetica', 'normal');
    doc.text(value, MARGIN + 32, y);
  }
  if (content.secondary) {
    y += 8;
    doc.text(content.secondary[0], MARGIN, y);
    y += 6;
    doc.text(content.secondary[1], MARGIN, y);
  }
  autoTable(doc, {
    startY: y + 6,
    margin: { left: MARGIN, right: MARGIN },
    head: [['Sr No', 'Item Name', 'Quantity', 'BasePrice']],
    body: content.lines,
    headStyles: { fillColor: GREEN },
    columnStyles: { 2: { halign: 'right' }, 3: { halign: 'right' } },
  });
  const after = (doc as unknown as { lastAutoTable?: { finalY: number } }).lastAutoTable?.finalY ?? y;
  autoTable(doc, {
    startY: after + 6,
    margin: { left: width / 2, right: MARGIN },
    body: content.totals,
    theme: 'plain',
    columnStyles: { 0: { fontStyle: 'bold' }, 1: { halign: 'right' } },
  });
  return doc.output('blob');
}
