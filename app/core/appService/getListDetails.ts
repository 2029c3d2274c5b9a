// The download kinds (`SyncType`): the local tables each kind fills, in the order of the reply's elements,
// and the `EntityType` sent to the data server for it.

export interface ListDetails {
  tableName: readonly string[];
  EntityType: string;
}

export const SYNC_TYPES: Readonly<Record<string, ListDetails>> = {
  Customer: { tableName: ['t_party_master'], EntityType: '00000033' },
  SecondaryListCustomer: { tableName: ['t_party_master'], EntityType: '00000041' },
  Product: { tableName: ['t_item_master'], EntityType: '00000034' },
  SecondaryCustomer: { tableName: ['t_SecondaryCustomerDefn'], EntityType: '00000040' },
  ItemAttribute: {
    tableName: ['t_attribute_defn', 't_attribute_list_value_defn'],
    EntityType: 'ItemAttribute',
  },
  DocHeader: { tableName: ['t_doc_header'], EntityType: 'DocHeader' },
  DocDetail: { tableName: ['t_doc_detail'], EntityType: 'DocDetail' },
  Visit: { tableName: ['t_pos_visit'], EntityType: 'Visit' },
  Tracking: { tableName: ['t_user_tracking'], EntityType: 'Tracking' },
  DocVoucher: { tableName: ['t_doc_voucher'], EntityType: 'DocVoucher' },
  OtherMaster: {
    tableName: ['t_code_master', 't_doc_master', 't_tax_group_header', 't_company_master', 't_user_master'],
    EntityType: 'OtherMaster',
  },
  Attendance: { tableName: ['t_Pos_attendance'], EntityType: 'Attendance' },
  Calendar: { tableName: ['t_event_calendar'], EntityType: 'Calendar' },
};

/** The kind's tables and `EntityType`; for a name that is no kind, a record without either. */
export function getListDetails(listType: string): Partial<ListDetails> {
  return Object.hasOwn(SYNC_TYPES, listType) ? { ...SYNC_TYPES[listType] } : {};
}
