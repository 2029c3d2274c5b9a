// The download kinds (`SyncType`): the local tables each kind fills, in the order of the reply's elements,
// and the `EntityType` sent to the data server for it.

/** The entity types of the lists whose kind the server knows by a code. */
export const ENTITY_TYPES = {
  Customer: '00000033',
  SecondaryListCustomer: '00000041',
  Product: '00000034',
  SecondaryCustomer: '00000040',
} as const;

export interface ListDetails {
  tableName: readonly string[];
  EntityType: string;
}

export const SYNC_TYPES: Readonly<Record<string, ListDetails>> = {
  Customer: { tableName: ['t_party_master'], EntityType: ENTITY_TYPES.Customer },
  SecondaryListCustomer: { tableName: ['t_party_master'], EntityType: ENTITY_TYPES.SecondaryListCustomer },
  Product: { tableName: ['t_item_master'], EntityType: ENTITY_TYPES.Product },
  SecondaryCustomer: { tableName: ['t_SecondaryCustomerDefn'], EntityType: ENTITY_TYPES.SecondaryCustomer },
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
