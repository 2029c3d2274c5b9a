import { describe, expect, it } from 'vitest';
import { createTestDatabases, rowsOf, viaCallbacks } from './database.testing.ts';
import type { ResultSet } from './resultSet.ts';
import { createQry, schemaStatements, tableColumns } from '../../../protocol/schema.ts';

// Every table of the schema: name, number of columns, key columns.
const TABLES: [string, number, string][] = [
  ['t_party_master', 99, 'CompanyId PartyId'],
  ['t_item_master', 125, 'CompanyId ItemId'],
  ['t_attribute_defn', 21, 'AttributeId'],
  ['t_attribute_list_value_defn', 5, 'AttributeId SeqNo'],
  ['t_SecondaryCustomerDefn', 95, 'CompanyId PartyId'],
  ['t_user_master', 52, 'UserId'],
  ['t_unit_master', 71, ''],
  ['t_code_master', 10, 'CodeId CodeValue'],
  ['t_doc_master', 33, 'DocId DocType'],
  ['t_tax_group_header', 18, 'CompanyID TaxGroupID'],
  ['t_company_master', 51, 'CompanyId'],
  ['t_doc_header', 100, 'DocId DocType DocNo'],
  ['t_doc_detail', 58, 'DocId DocType DocNo ItemSeqNo ItemId'],
  ['t_doc_voucher', 31, 'UnitId DocId DocType DocNo VchSeqNo'],
  ['t_event_calendar', 28, 'Id'],
  ['T_Pos_Visit', 16, 'Posid DocNo CustomerCode DeviceDocKey'],
  ['t_Pos_attendance', 10, 'UserID PosId PunchIn'],
  ['t_user_tracking', 8, ''],
  ['t_pos_goal', 5, ''],
  ['t_pos_message', 8, ''],
  ['t_pos_defn', 30, 'PosId'],
  ['t_account_group_defn', 13, 'CompanyId AccountGroupId'],
  ['t_account_link_defn', 8, 'CompanyId LinkAccountName'],
  ['t_account_master', 21, 'CompanyId AccountId'],
  ['t_company_pref_master', 12, 'CompanyId UserId PrefId'],
  ['t_cost_centre_master', 12, 'CompanyId CostCentreId'],
  ['t_cost_head_master', 13, 'CompanyId CostHeadId'],
  ['t_country_master', 10, 'CountryId'],
  ['t_currency_master', 12, 'CurrencyId'],
  ['t_currency_rate_defn', 8, 'CurrencyId EffectiveDate'],
  ['t_designation_master', 12, 'CompanyId DesignationId'],
  ['t_doc_activity_trans', 25, 'UnitId DocId DocType DocNo DocStageSeqNo StageId UserId ActivitySeqNo'],
  ['t_doc_attach_defn', 14, 'UnitId DocId DocType SeqNo'],
  ['t_doc_attach_reference', 14, 'UnitId DocId DocType SeqNo'],
  ['t_doc_attach_trans', 14, 'UnitId DocId DocType DocNo SeqNo'],
  ['t_doc_auths_trans', 17, 'UnitId DocId DocType DocNo SeqNo UserId'],
  ['t_doc_clock_trans', 22, 'UnitId DocId DocType DocNo SeqNo'],
  ['t_doc_condition_link_defn', 13, 'UnitId DocId DocType SeqNo'],
  ['t_doc_defn', 17, 'DocId'],
  ['t_doc_detail_extension', 45, 'UnitId DocId DocType DocNo ItemSeqNo'],
  ['t_doc_header_extension', 64, 'UnitId DocId DocType DocNo'],
  ['t_doc_master_extension', 38, 'UnitId DocId DocType'],
  ['t_doc_party_extension', 69, 'UnitId DocId DocType DocNo SeqNo'],
  ['t_doc_stage_checklist_defn', 14, 'UnitId DocId DocType StageId SeqNo CheckListId'],
  ['t_doc_stage_checklist_trans', 24, 'UnitId DocId DocType DocNo DocStageSeqNo UserId SeqNo'],
  ['t_doc_stage_defn', 13, 'UnitId DocId DocType SeqNo'],
  ['t_doc_tax_detail', 10, 'UnitId DocId DocType DocNo ItemSeqNo TaxCd'],
  ['t_employee_doc_detail', 15, 'CompanyId EmployeeId SeqNo StepNo'],
  ['t_employee_family_detail', 18, 'CompanyId EmployeeId SeqNo'],
  ['t_employee_history', 15, 'Company_ID Emp_ID Seq_No'],
  ['t_employee_master', 74, 'CompanyId EmployeeId'],
  ['t_employee_sal_compnt_link_defn', 17, 'CompanyId EmployeeId CompntId'],
  ['t_hrm_detail', 28, 'UnitId DocId DocType DocNo SeqNo'],
  ['t_investment_detail', 16, ''],
  ['t_item_group_defn', 15, 'CompanyId ItemGroupId'],
  ['t_journal_group_defn', 11, 'CompanyId JournalGroupId'],
  ['t_leave_master', 26, 'CompanyId LeaveId'],
  ['t_loan_master', 22, 'CompanyId UnitId EmployeeId CompntID SeqNo'],
  ['t_menu_app', 13, 'AppId MenuLevelId MenuId'],
  ['t_menu_master', 10, 'MenuId'],
  ['t_optentities_value_defn', 12, 'CompanyId EntityId SeqNo'],
  ['t_Party_Group_Defn', 14, 'CompanyId PartyGroupId PartyType'],
  ['t_period_master', 16, 'CompanyId YearId SeqNo PeriodId'],
  ['t_Pos_Collection', 12, 'Posid DocumentDate Docno CustomerCode'],
  ['T_Pos_Transaction_Detail', 10, 'DocId DocNo PosId SeqNo DocumentDate'],
  ['t_Pos_Transaction_header', 16, 'DocId DocNo PosId DocumentDate'],
  ['t_price_list_detail', 10, 'CompanyId PriceListId SeqNo'],
  ['t_price_list_entities_link_defn', 8, 'CompanyId PriceListId SeqNo EntityId'],
  ['t_price_list_header', 19, 'CompanyId PriceListId'],
  ['t_Promo_code', 11, 'PromoCodeId'],
  ['t_rec_pay_transaction', 13, 'UnitId DocId DocType DocNo DocEntNo AdjNo'],
  ['t_sa_doc_auth_defn', 9, ''],
  ['t_sa_entity_address', 17, ''],
  ['t_sa_fiscal_year', 32, ''],
  ['t_sal_compnt_master', 28, 'CompanyId CompntId'],
  ['t_sal_pos_inv_cust_info', 31, 'pici_ref_no pici_pos_id'],
  ['t_shift_master', 21, 'CompanyId ShiftId'],
  ['t_shipping_charge_master', 13, 'CompanyId ShpChgId'],
  ['t_shipping_cost_detail', 33, 'UnitId DocId DocType DocNo SeqNo'],
  ['t_stage_activity_defn', 13, 'UnitId DocId DocType StageId SeqNo ActivityId'],
  ['t_stage_auth_defn', 8, 'UnitId StageId AuthsSeqNo'],
  ['t_stage_condition_link_defn', 10, 'UnitId StageId SeqNo'],
  ['t_stage_defn', 14, 'UnitId StageId'],
  ['t_stock_rate', 8, 'UnitId WarehouseId ItemID Year Month'],
  ['t_sys_standard_measures', 12, 'StandardMeasuresId StdUomId'],
  ['t_tax_group_detail', 7, 'CompanyID TaxGroupID TaxID'],
  ['t_tax_master', 14, 'CompanyId TaxId'],
  ['t_tax_rate_defn', 8, 'CompanyId TaxId SeqNo'],
  ['t_term_defn', 22, 'UnitId TermId TermType'],
  ['t_Territory_Group_Defn', 13, 'CompanyId TerritoryGroupId'],
  ['t_uom_defn', 15, 'CompanyId UomId'],
  ['t_user_external_master', 44, 'UserId'],
  ['t_user_external_master_extension', 47, 'UserId'],
  ['t_user_grant', 8, 'UserId UnitId FunctionType FunctionId FunctionValue Action'],
  ['t_user_grp_master', 10, 'UserGroupId'],
  ['t_User_Information', 8, ''],
  ['t_user_master_extension', 47, 'UserId'],
  ['t_user_sessions', 9, 'SessionId'],
  ['t_voucher_group_defn', 10, 'CompanyId VoucherGroupId'],
  ['t_warehouse_master', 37, 'CompanyId WarehouseId'],
  ['t_year_events_defn', 13, 'CompanyId YearId SeqNo'],
  ['t_year_master', 20, 'CompanyId YearId'],
  ['t_doc_sal_amount_trans', 153, ''],
  ['t_doc_sal_day_trans', 126, ''],
  ['t_doc_sal_val_trans', 125, ''],
  ['t_pos_auth', 16, 'userid'],
];

describe('the schema list', () => {
  it('holds one CREATE TABLE IF NOT EXISTS record per table', () => {
    expect(createQry).toHaveLength(106);
    for (const entry of createQry) {
      // An entry is an object whose one property is the table name and whose value is its SQL. The
      // destructuring takes the first property, and the next check makes sure there is no second
      // that would go unnoticed.
      const [[name, sql]] = Object.entries(entry);
      expect(Object.keys(entry)).toHaveLength(1);
      // The blank and bracket after the name make the match cover the whole name: SQL for
      // t_doc_header_extension would not pass under the key t_doc_header.
      expect(sql.startsWith(`CREATE TABLE IF NOT EXISTS ${name} (`)).toBe(true);
    }
    // The same tables are offered in two forms, and both must list them in the same order.
    expect(schemaStatements.map((s) => s.name)).toEqual(createQry.map((e) => Object.keys(e)[0]));
  });

  it('creates on the engine every table with its column count and key', async () => {
    const { DataBase1 } = createTestDatabases();
    await viaCallbacks((ok, err) => DataBase1.CreateDataBase(ok, err));
    const select = (sql: string, params: string[]) =>
      viaCallbacks<ResultSet>((ok, err) => DataBase1.selectSqlstatement(sql, params, ok, err)).then(rowsOf);
    // Ordering by rowid gives the tables as they were entered in sqlite_master, so TABLES has to
    // follow the order of creation, not the alphabet. A table too many fails the comparison as
    // surely as one missing.
    const tables = await select("select name from sqlite_master where type = 'table' order by rowid", []);
    expect(tables.map((t) => t.name)).toEqual(TABLES.map(([name]) => name));
    for (const [name, count, key] of TABLES) {
      const info = await select('select name, pk from pragma_table_info(?)', [name]);
      // pk is 0 for a column outside the key, and otherwise its place in the key counted from 1.
      // The rows come in column order, which may differ: t_Pos_attendance has PunchIn before PosId
      // among its columns, but its key runs UserID, PosId, PunchIn. Without the sort that key
      // would be read wrongly.
      const keyColumns = info.filter((c) => Number(c.pk) > 0).sort((a, b) => Number(a.pk) - Number(b.pk));
      // The name stands on both sides so that a wrong count is reported together with its table.
      expect([name, info.length], name).toEqual([name, count]);
      // SQLite does not tell column names apart by case, so neither does this check. A table
      // without a key gives an empty list, which joins to the empty text written in TABLES.
      expect(keyColumns.map((c) => String(c.name).toLowerCase()).join(' '), name).toBe(key.toLowerCase());
    }
  });

  it('declares the app tables column by column', async () => {
    // The name is asked in lower case though the table is declared as T_Pos_Visit: the lookup
    // ignores case, while the column names come back spelt as declared.
    expect(tableColumns('t_pos_visit')).toEqual([
      'Posid',
      'DocNo',
      'DocumentDate',
      'CustomerCode',
      'Type',
      'Longitude',
      'Latitude',
      'Status',
      'Remarks',
      'CreatedBy',
      'CreatedDate',
      'Sync',
      'CheckOutTime',
      'Address',
      'DeviceDocKey',
      'UploadRefusal',
    ]);
    expect(tableColumns('T_POS_MESSAGE')).toEqual([
      't_msg_from',
      't_msg_to',
      't_msg_text',
      't_msg_sts',
      't_msg_send_DATETIME',
      'syn',
      'DeviceDocKey',
      'UploadRefusal',
    ]);
    // Only the last 12 of the 100 columns are compared. Lattitude has a double "t" here, unlike
    // Latitude in the visit table, and SQL has to use each spelling as declared.
    expect(tableColumns('t_doc_header')!.slice(-12)).toEqual([
      'HeadAttr40',
      'Longitude',
      'Lattitude',
      'CreatedBy',
      'Modified_By',
      'Modified_Date',
      'Syn',
      'CreatedDate',
      'RefDocId',
      'GeneralTerm',
      'ConsigneeId',
      'Nature',
    ]);
    // An unknown table gives undefined rather than an empty list, so callers must handle that
    // before using the columns.
    expect(tableColumns('no_such_table')).toBeUndefined();
  });

  // Two kinds of change are covered. The visit table gains a column that belongs to its primary
  // key, which SQLite cannot add to a key in place; the message table gains plain columns outside
  // any key.
  it('brings tables an earlier schema made to their declared form, their rows kept', async () => {
    // The tables below are created without IF NOT EXISTS, so this database has to start without
    // the schema's own.
    const { DataBase1 } = createTestDatabases({ bare: true });
    const run = (sql: string) => DataBase1.UpdateQry(sql);
    // The older form has 14 of the 16 columns and a key of Posid, DocNo and CustomerCode, without
    // DeviceDocKey. SQLite accepts a signed number in a type's brackets, so VARCHAR(-1) is a valid
    // declaration.
    await run(`CREATE TABLE T_Pos_Visit (Posid VARCHAR(8), DocNo BIGINT, DocumentDate DATETIME,
      CustomerCode VARCHAR(8), Type VARCHAR(32), Longitude VARCHAR(64), Latitude VARCHAR(64),
      Status VARCHAR(-1), Remarks VARCHAR(-1), CreatedBy BIGINT, CreatedDate DATETIME, Sync VARCHAR(2),
      CheckOutTime DATETIME, Address varchar(1024), PRIMARY KEY (Posid, DocNo, CustomerCode))`);
    // The row has to be in place before CreateDataBase runs, or there would be nothing to show
    // that rows survive the change.
    await run(
      `INSERT INTO T_Pos_Visit (Posid, DocNo, CustomerCode, Sync) VALUES ('00000011', 1, '5001', 'N')`,
    );
    // This one lacks DeviceDocKey and UploadRefusal and has a column, Extra, that the schema does
    // not declare.
    await run(`CREATE TABLE t_pos_message (t_msg_from, t_msg_to, t_msg_text, t_msg_sts, t_msg_send_DATETIME,
      syn, Extra)`);
    await run(`INSERT INTO t_pos_message (t_msg_from, t_msg_text, Extra) VALUES ('SO', 'hello', 'kept')`);
    // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so those statements alone
    // would change neither table; CreateDataBase has to do more than run them.
    await viaCallbacks((ok, err) => DataBase1.CreateDataBase(ok, err));
    const select = (sql: string) =>
      viaCallbacks<ResultSet>((ok, err) => DataBase1.selectSqlstatement(sql, [], ok, err)).then(rowsOf);
    // The old row had no value for the new column and so holds NULL there. SQLite allows NULL in a
    // key column of an ordinary table unless it is declared NOT NULL, so the row can stay although
    // DeviceDocKey is now part of the key.
    expect(await select('SELECT Posid, DocNo, CustomerCode, Sync, DeviceDocKey FROM T_Pos_Visit')).toEqual([
      { Posid: '00000011', DocNo: 1, CustomerCode: '5001', Sync: 'N', DeviceDocKey: null },
    ]);
    // The same number of the same customer from another phone is another visit now.
    await run(
      `INSERT INTO T_Pos_Visit (Posid, DocNo, CustomerCode, DeviceDocKey) VALUES ('00000011', 1, '5001', 'k')`,
    );
    // Under the old key the second insert would have repeated ('00000011', 1, '5001') and failed.
    // Two rows show that DeviceDocKey now counts in the key.
    expect(await select('SELECT count(*) AS n FROM T_Pos_Visit')).toEqual([{ n: 2 }]);
    // SQLite drops a table's indexes along with the table, so the index has to be created after
    // any rebuilding of the visit table to be found here.
    expect((await select("SELECT name FROM sqlite_master WHERE name = 'sfa_visit_day'")).length).toBe(1);
    // A table that only gained a column keeps the rest of its layout.
    expect(await select('SELECT t_msg_text, Extra, DeviceDocKey FROM t_pos_message')).toEqual([
      { t_msg_text: 'hello', Extra: 'kept', DeviceDocKey: null },
    ]);
  });

  it('marks the not-null columns of the punch and tracking tables', async () => {
    const { DataBase1 } = createTestDatabases();
    await viaCallbacks((ok, err) => DataBase1.CreateDataBase(ok, err));
    // The quotes around notnull are needed because NOTNULL is an operator word in SQLite. Being
    // part of a primary key does not by itself set this flag in an ordinary table.
    const notNull = async (table: string) =>
      rowsOf(
        await viaCallbacks<ResultSet>((ok, err) =>
          DataBase1.selectSqlstatement(
            'select name from pragma_table_info(?) where "notnull"',
            [table],
            ok,
            err,
          ),
        ),
      ).map((c) => c.name);
    // The names follow the order of the columns, not that of the key, which is why PunchIn comes
    // before PosId here.
    expect(await notNull('t_Pos_attendance')).toEqual(['UserID', 'PunchIn', 'PosId']);
    expect(await notNull('t_user_tracking')).toEqual(['UserId', 'UnitId']);
    // UnitId is left out of the record, and the insert must fail rather than store a row without
    // it. The text is the BATCH_ERROR prefix followed by SQLite's own message, which names the
    // table and column.
    await expect(
      viaCallbacks((ok, err) =>
        DataBase1.insertQry('t_user_tracking', [{ UserId: 'U1', Status: 'N' }], ok, err),
      ),
    ).rejects.toThrow('SQL batch ERROR: NOT NULL constraint failed: t_user_tracking.UnitId');
  });
});
