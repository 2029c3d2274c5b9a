// Indexes of the app's own on the mirrored tables, created with the schema: they let the reports and home
// find one day's (or one week's) orders, collections, visits and schedule entries without reading every
// row. The header and line indexes hold every column the report and home figures need, so those are read
// from the indexes alone. The line index leads with the document number, which tells one document's lines
// from another's at its first column, so finding a document's lines compares little more than numbers.
// A database made before the line index held the unit price drops the older line index and builds this
// one once, when it is next opened.

export const reportIndexes: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS sfa_doc_header_day
     ON t_doc_header (DocId, DocDate, DocType, UnitId, CustomerRefNo, DocNo)`,
  `DROP INDEX IF EXISTS sfa_doc_detail_amount`,
  `CREATE INDEX IF NOT EXISTS sfa_doc_detail_amounts
     ON t_doc_detail (DocNo, DocId, DocType, UnitId, ItemQty, NetRate, UnitPrice, ItemId)`,
  `CREATE INDEX IF NOT EXISTS sfa_visit_day ON T_Pos_Visit (DocumentDate, Posid)`,
  `CREATE INDEX IF NOT EXISTS sfa_event_day ON t_event_calendar (EventDate, UserId)`,
];
