// Indexes of the app's own on the mirrored tables, created with the schema: they let the reports find one
// day's (or one week's) orders, collections and visits without reading every row. The header and line
// indexes hold every column the report figures need, so those are read from the indexes alone.

export const reportIndexes: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS sfa_doc_header_day
     ON t_doc_header (DocId, DocDate, DocType, UnitId, CustomerRefNo, DocNo)`,
  `CREATE INDEX IF NOT EXISTS sfa_doc_detail_amount
     ON t_doc_detail (DocId, DocType, DocNo, UnitId, ItemQty, NetRate, ItemId)`,
  `CREATE INDEX IF NOT EXISTS sfa_visit_day ON T_Pos_Visit (DocumentDate, Posid)`,
  `CREATE INDEX IF NOT EXISTS sfa_event_day ON t_event_calendar (EventDate, UserId)`,
];
