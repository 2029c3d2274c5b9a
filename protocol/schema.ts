// The local database's schema: the 106 tables of Pelmora.db, each created only when missing, at every sign-in.
// Most tables mirror the back-office server's tables of the same name; the app reads or writes 21 of them.
// Pure data and string building, importable from Node and from the browser alike.
import { quoteIdentifier } from './quoteIdentifier.ts';

/**
 * Passes on the same function this module uses in its own statements, so code that works with the
 * schema can quote names through one import. A name that a caller quotes with it therefore has the
 * same form as the column names in the CREATE TABLE and ALTER TABLE texts built below.
 */
export { quoteIdentifier };

/** One column as declared: its name and the rest of its definition (type, default, not-null mark). */
export interface ColumnDefinition {
  /**
   * Held unquoted and in the declared spelling; the quotes are put on when a statement is built,
   * so a name that came with its own quotes would end up quoted twice. The spelling counts further
   * down: `upgradeStatements` matches the names in `ADDED_COLUMNS` against this one letter by
   * letter.
   */
  readonly name: string;
  /**
   * Raw SQL that goes into CREATE TABLE and ALTER TABLE just as it stands, neither quoted nor
   * checked here. For "Active varchar(1) default 'Y'" it is "varchar(1) default 'Y'". Constraints
   * such as "not null" are part of it, but the primary key is not: that belongs to the table's
   * `key`.
   */
  readonly definition: string;
}

/**
 * The parsed form of one table, which the rest of the module works from: `createStatement` turns
 * it into SQL, `tableColumns` lists its names, and `upgradeStatements` takes the types of late
 * columns from it. A column is therefore declared in one place. Compare key names with column
 * names without regard to case: `t_Pos_attendance` writes PosID in its key and PosId among its
 * columns.
 */
export interface TableDefinition {
  /**
   * The declared spelling, whose case varies from table to table (`t_pos_goal`, `T_Pos_Visit`,
   * `t_Promo_code`). Look a table up through `tableDefinition` rather than by comparing this
   * directly. CREATE TABLE writes it without quotes, so it has to be a plain SQL name of letters,
   * digits and underscores.
   */
  readonly name: string;
  /**
   * In the order they were written, which is also their order in a newly created table and in what
   * `tableColumns` returns. Code that carries rows from an old table to a new one goes by name
   * instead, since a table on a device may have fewer columns than this list.
   */
  readonly columns: readonly ColumnDefinition[];
  /** The primary key's columns; empty for a table without key. */
  readonly key: readonly string[];
}

/** Splits "A varchar(8), B decimal(25,10) default 0" at the commas outside parentheses. */
function parseColumns(text: string): ColumnDefinition[] {
  // Holds the raw pieces between the separating commas, line breaks and indentation included.
  // Cleaning waits until the whole text is cut, because the positions used for cutting refer to
  // the text as it came in.
  const parts: string[] = [];
  // How many parentheses are open at the current character. It is 1 at the comma in
  // decimal(25,10), which is how that comma is told from one between two columns. Parentheses have
  // to balance: after an unclosed one the depth stays above 0 and the columns that follow run
  // together into one.
  let depth = 0;
  // Where the current piece begins: 0 at first, then the character after the last separating
  // comma. It moves only when a piece is cut, so a comma inside parentheses leaves it where it is.
  let start = 0;
  // For "A varchar(8), B decimal(25,10) default 0" the comma at position 12 is met at depth 0 and
  // cuts off "A varchar(8)". The one at position 26 is met at depth 1 and stays. What is left from
  // position 13 on becomes the second column.
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Quotes are not tracked, so a comma or parenthesis within a quoted default would be counted
    // like one outside it. The defaults declared below, such as 'Y', 'BD' and '2016-01-01',
    // contain neither; a new default has to keep to that, or this loop must first learn about
    // quotes.
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      // The end of `slice` is exclusive, so the piece stops just before the comma at `i`.
      parts.push(text.slice(start, i));
      // Steps over the comma itself. If the next piece began with it, trimming would not take it
      // away, and the split at the first blank further down would read "," as the column's name.
      start = i + 1;
    }
  }
  // The last column has no comma after it, so the loop ends without having cut it off; without
  // this line each table would lose its final column, for example ExecutiveId in `t_party_master`.
  // When the text ends in a comma, this adds a blank piece, which the filter below removes.
  parts.push(text.slice(start));
  // The order of these steps matters. Trimming comes first, because pieces start with the line
  // breaks and indentation of the templates, and a leading blank would make the name empty. Runs
  // of white space then shrink to one blank, so a definition wrapped over two lines reads the same
  // as one on a single line. Pieces with nothing left are dropped before the split into name and
  // definition.
  return parts
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .filter((part) => part !== '')
    .map((part) => {
      // The first blank ends the name, so a column name cannot contain one and needs a type after
      // it. With a name alone `indexOf` gives -1, and `slice(0, -1)` would cut off the name's last
      // letter while the whole name became the definition.
      const blank = part.indexOf(' ');
      // "UserID varchar(8) not null" has its first blank at position 6, which gives the name
      // "UserID" and the definition "varchar(8) not null". Later blanks stay in the definition, so
      // defaults and constraints pass through whole.
      return { name: part.slice(0, blank), definition: part.slice(blank + 1) };
    });
}

/** A table, written as table(name, key)`columns`: the columns' text may take in shared lists of columns. */
function table(name: string, key: string[]) {
  // `reduce` has no starting value, so it begins with the first piece of text and calls back from
  // i = 1; `lists[i - 1]` is then the value that stood just before `part`. In `t_party_master`,
  // "CompanyId varchar(8), " is followed by `PARTY_COLUMNS` and then by ", ConsigneeRefId ...".
  // Without inserted values the first piece is returned as it is. The joined text is parsed as
  // one, so the commas around an inserted list have to stand in the template.
  return (text: TemplateStringsArray, ...lists: string[]): TableDefinition => ({
    name,
    key,
    columns: parseColumns(text.reduce((columns, part, i) => columns + lists[i - 1] + part)),
  });
}

/** Columns numbered from 1 to `count` after `prefix`, each of the same definition. */
function numbered(prefix: string, count: number, definition: string): string {
  // `numbered('Ref', 3, 'varchar(64)')` gives "Ref1 varchar(64), Ref2 varchar(64), Ref3
  // varchar(64)". `Array.from` counts from 0, hence the `i + 1`. There is no comma at either end;
  // the template around the call supplies them. One call gives one definition to its whole run, so
  // a run whose last column differs is written in two parts: `t_doc_header` numbers HeadAttr up to
  // 39 and then declares HeadAttr40 as a decimal by itself.
  return Array.from({ length: count }, (_, i) => `${prefix}${i + 1} ${definition}`).join(', ');
}

/** The closing columns of most back-office tables: remarks, state and audit (after a description). */
const RECORD_STATE =
  'Remarks VARCHAR(255), Active VARCHAR(1), CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME';
/**
 * Seven columns in all: Description and the six of `RECORD_STATE`. A table that takes in this list
 * must not declare one of them again, because CREATE TABLE refuses a column name given twice. Both
 * constants have to stand above `schemaTables`, whose templates read them while the module loads.
 * A column added here appears in newly created tables, but a table already on a device does not
 * gain it from this.
 */
const AUDIT_COLUMNS = `Description VARCHAR(1024), ${RECORD_STATE}`;

/** The columns a customer has in the party master and in the secondary customers alike. */
const PARTY_COLUMNS = `
  PartyId bigint(20), PartyRefId varchar(64), PartyName varchar(255), ShortName varchar(255),
  FatherName varchar(255), PartyType varchar(2), Active varchar(1) default 'Y', Status varchar(2),
  PartyGroupId varchar(8), PartyCategory varchar(2), TerritoryId varchar(255), CommisionId varchar(8),
  CreditLimit decimal(25,10), CreditDays decimal(25,10), PmtTermsId varchar(8), CurrencyId varchar(8),
  AccountId bigint(20), Description longtext, Remarks varchar(255), PerAdd1 varchar(255),
  PerAdd2 varchar(255), PerCity varchar(64), PerState varchar(64), PerCountryId varchar(64),
  PerZip varchar(64), PerTelephone varchar(64), PerTelex varchar(64), PerFax varchar(64),
  PerEmail varchar(64), website varchar(255), CorrAdd1 varchar(255), CorrAdd2 varchar(255),
  CorrCity varchar(64), CorrState varchar(64), CorrCountryId varchar(64), CorrZip varchar(64),
  CorrTelephone varchar(64), CorrTelex varchar(64), CorrFax varchar(64), CorrEmail varchar(64),
  CurrentAdd1 varchar(255), CurrentAdd2 varchar(255), CurrentCity varchar(64), CurrentState varchar(64),
  CurrentCountryId varchar(64), CurrentZip varchar(64), CurrentTelephone varchar(64),
  CurrentTelex varchar(64), CurrentFax varchar(64), CurrentEmail varchar(64), BankId varchar(64),
  BankBranchId varchar(64), BankAccNo varchar(64), CreatedBy bigint(20), CreatedDate datetime,
  ModifyBy bigint(20), ModifyDate datetime, YrsOfRelation int(11), EntitiyAttr1 varchar(255),
  EntitiyAttr2 varchar(255), EntitiyAttr3 varchar(255), EntitiyAttr4 varchar(255), EntitiyAttr5 varchar(255),
  EntitiyAttr6 varchar(255), EntitiyAttr7 varchar(255), EntitiyAttr8 varchar(255), EntitiyAttr9 varchar(255),
  EntitiyAttr10 varchar(255), Ref1 varchar(64), Ref2 varchar(64), Ref3 varchar(64), Ref4 varchar(64),
  Ref5 varchar(64), Ref6 varchar(64), Ref7 varchar(64), Ref8 varchar(64), Ref9 varchar(64), Ref10 varchar(64),
  PromoCode varchar(8), Location varchar(255), Latitude varchar(15), Longitude varchar(15),
  RouteName varchar(15), RouteSeq varchar(15), MobileNo varchar(10), ContactPerson varchar(20),
  RegistrationNo varchar(128), TaxNo varchar(128), VatNo varchar(128), TinNo varchar(128),
  ExportRefNo varchar(128), StateCd varchar(2), IdentityNo varchar(30)
`;

/** The tables in the order the schema creates them. */
export const schemaTables: readonly TableDefinition[] = [
  table('t_party_master', ['CompanyId', 'PartyId'])`
    CompanyId varchar(8), ${PARTY_COLUMNS}, ConsigneeRefId varchar(1024), TransporterId varchar(1024),
    Outstanding varchar(1024), AgentId bigint(8), ExecutiveId bigint(8)
  `,
  table('t_item_master', ['CompanyId', 'ItemId'])`
    CompanyId varchar(8), ItemId bigint(20), ItemRefId varchar(64), ItemName varchar(255),
    ShortName varchar(255), AliasName varchar(255), SerialNo varchar(255), PnNo varchar(255),
    PartNo varchar(255), CatalogNo varchar(255), Specifications longtext, Description longtext,
    Remarks varchar(255), itemGroupId varchar(255), Type varchar(8), Category varchar(8), Source varchar(8),
    Purpose varchar(8), Status varchar(2), Stockable varchar(1) default 'Y', SalesItem varchar(1) default 'Y',
    PurItem varchar(1) default 'Y', FixedAssets varchar(1) default 'N', WarantyItem varchar(1) default 'N',
    FOC varchar(1) default 'N', Expiry varchar(1) default 'N', ShelfLife decimal(25,10),
    Weighable varchar(1) default 'N', Active varchar(1) default 'Y', StockUom varchar(8), SalesUom varchar(8),
    PurUom varchar(8), PurToStockConv decimal(25,10), SalesToStockConv decimal(25,10), WarantyStDate datetime,
    WarantyEndDate datetime, PackDesc varchar(255), PackQty decimal(25,10), PackQtyVar decimal(25,10),
    PackDimLength decimal(25,10), PackDimWidth decimal(25,10), PackDimHeight decimal(25,10),
    PackVol decimal(25,10), PackWeight decimal(25,10), PackGrossWeight decimal(25,10), StdRate decimal(25,10),
    SalesPrice decimal(25,10), ItemCost decimal(25,10), DefaultSupp bigint(20), SalesTaxGroupId varchar(8),
    SalesTaxRate decimal(25,10), PurTaxGroupId varchar(8), PurTaxRate decimal(25,10),
    MinLvlStkQty decimal(25,10), SafetyStkQty decimal(25,10), ReorderQty decimal(25,10), OrderFreq int(11),
    LeadTimeInDays int(11), ABCClass varchar(2), FSNClass varchar(2), VEDClass varchar(2),
    StkValueScheme varchar(8), IssueScheme varchar(8), IssueFullLot varchar(1), CreatedBy bigint(20),
    CreatedDate datetime, ModifyBy bigint(20), ModifyDate datetime, StkAccount bigint(20),
    PurAccount bigint(20), SalesAccount bigint(20), ConsAccount bigint(20), VarrienceAccount bigint(20),
    ItemSalesBarCode varchar(40), ItemPurBarCode varchar(40), PackReturnable varchar(1),
    PackCost decimal(25,10), HsnCode int(11), ${numbered('ItemAttrValue', 5, 'varchar(255)')},
    ${numbered('EntitiyAttr', 10, 'varchar(255)')}, ${numbered('Info', 5, 'longtext')},
    LotgenertionYN char(1), Brand varchar(255), ProdBaseQty decimal(15,4), RoutingName varchar(32),
    SubCategory varchar(64), ProductLine1 varchar(255), ProductLine2 varchar(255), SecondaryUOM varchar(8),
    MaxLevel decimal(25,10), Piece decimal(25,10), Size decimal(25,10), Design varchar(8), Colour varchar(20),
    Gender varchar(8), ModelNo varchar(20), ManufactureCode varchar(20), Delivery varchar(20),
    LaunchDate datetime, DiscontinuedDate datetime, Substitute varchar(255), Specification2 longtext,
    Specification3 longtext, Specification4 longtext, Specification5 longtext, TestPlan int(11),
    CategoryName varchar(60), StockQty varchar(255)
  `,
  table('t_attribute_defn', ['AttributeId'])`
    AttributeId VARCHAR(255), AttributeName VARCHAR(255), ShortName VARCHAR(255), AttributeType VARCHAR(2),
    AttributeCategory VARCHAR(2), DataType VARCHAR(2), AttributeSize INT, DecimalAllowed INT,
    DefaultValue VARCHAR(255), Fixed VARCHAR(1), ListValue VARCHAR(1), Range VARCHAR(1), Range1 VARCHAR(64),
    Range2 VARCHAR(64), Active VARCHAR(1), Description NVARCHAR(-1), Remarks NVARCHAR(255), CreatedBy BIGINT,
    CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME
  `,
  table('t_attribute_list_value_defn', ['AttributeId', 'SeqNo'])`
    AttributeId VARCHAR(255), SeqNo INT, AttributeValue NVARCHAR(255), Remarks NVARCHAR(255),
    AttributeCondn VARCHAR(2056)
  `,
  table('t_SecondaryCustomerDefn', ['CompanyId', 'PartyId'])`
    CompanyId bigint(8), ${PARTY_COLUMNS}, UnitId varchar(8)
  `,
  table('t_user_master', ['UserId'])`
    UserId bigint(20), LoginId varchar(64), UserName varchar(255), UserGroupId varchar(8),
    Password varchar(64), PasswordChangeDt datetime, Type varchar(2), RoleType varchar(2),
    RoleId varchar(255), EmployeeId bigint(20), EmailId varchar(255), AlternateEmailId varchar(255),
    Active varchar(1) default 'Y', SystemMgr varchar(1), RetailUser varchar(1),
    ChangePwd varchar(1) default 'Y', ChangePrice varchar(1) default 'Y', ChangeCurr varchar(1) default 'Y',
    ChangeCurrRate varchar(1) default 'Y', ChangeQty varchar(1) default 'Y',
    ChangeDisDet varchar(1) default 'Y', ChangeDisDoc varchar(1) default 'Y',
    AccountLocked varchar(1) default 'N', WorkStationId longtext, Last3Pwd varchar(255),
    SecretQs1 varchar(255), SecretAns varchar(255), Description longtext, Remarks varchar(255),
    DigitalSignature TEXT, CreatedBy bigint(20), CreatedDate datetime, ModifyBy bigint(20),
    ModifyDate datetime, ${numbered('EntitiyAttr', 10, 'varchar(255)')}, UnitId varchar(255),
    CustomerCond varchar(1024), SupplierCond varchar(1024), EmployeeCond varchar(1024),
    WarehouseCond varchar(1024), CostcenterCond varchar(1024), AccountCond varchar(1024), clientid varchar(24)
  `,
  table('t_unit_master', [])`
    CompanyId varchar(8), UnitId varchar(8), UnitName varchar(255), ShortName varchar(255),
    Address1 varchar(64), Address2 varchar(64), Address3 varchar(64), City varchar(64), State varchar(64),
    CountryId varchar(64), Zip varchar(64), MobileNo varchar(10), Telephone varchar(64), Telex varchar(64),
    Fax varchar(64), EmailId varchar(64), EstablishDt datetime, Active varchar(1), NameInRep varchar(255),
    InstallDate date, Description longtext, Remarks varchar(255), CreatedBy bigint(20), CreatedDate datetime,
    ModifyBy bigint(20), ModifyDate datetime, TAXNo varchar(64), VATNo varchar(64), TINNo varchar(64),
    ${numbered('EntitiyAttr', 10, 'varchar(255)')}, ${numbered('Ref', 10, 'varchar(64)')},
    CustomerCond varchar(1024), SupplierCond varchar(1024), EmployeeCond varchar(1024),
    WarehouseCond varchar(1024), CostcenterCond varchar(1024), AccountCond varchar(1024),
    RegistrationNo varchar(128), ExportRefNo varchar(128), StateCd varchar(128), IdentityNo varchar(128),
    BankAccountNo varchar(50), IfscCode varchar(50), BankName varchar(150), Website varchar(50),
    Notes varchar(1024), DeviceMacId varchar(60), Latitude varchar(12), Longitude varchar(12),
    RouteFix varchar(3), UnitType varchar(10), SalesNotes varchar(60), PurchaseNotes varchar(60)
  `,
  table('t_code_master', ['CodeId', 'CodeValue'])`
    CodeId VARCHAR(64), CodeValue VARCHAR(2), CodeName VARCHAR(255), Active VARCHAR(1) default 'Y',
    Description NVARCHAR(-1), Remarks NVARCHAR(255), CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT,
    ModifyDate DATETIME
  `,
  table('t_doc_master', ['DocId', 'DocType'])`
    UnitId varchar(8), DocId varchar(8), DocType varchar(4), DocDesc varchar(510), DocSlNoId int(4),
    EffectiveStDate datetime, CreatedBy bigint(8), CreatedDate datetime, MaxLimit decimal(25,10),
    MinLimit decimal(25,10), Frequency int(4), AccountId varchar(8), Remarks varchar(510), Nature varchar(2),
    RefUnitId varchar(8), RefDocId varchar(8), RefDocType varchar(4), Active varchar(1) default 'Y',
    ChargeScheme varchar(8), Category varchar(8), ShowTabTransporter varchar(1) default 'N',
    ShowTabTaskFlow varchar(1) default 'N', ShowTabAttachment varchar(1) default 'N',
    ShowTabAttribute varchar(1) default 'N', ShowTabActivity varchar(1) default 'N',
    ShowOptEntities varchar(255), ${numbered('Info', 5, 'varchar(255)')}, SubLedgerId varchar(15),
    Vouchertype varchar(15)
  `,
  table('t_tax_group_header', ['CompanyID', 'TaxGroupID'])`
    CompanyID VARCHAR(8), TaxGroupID VARCHAR(8), TaxGroupName NVARCHAR(255), ShortName NVARCHAR(255),
    TaxCategory VARCHAR(2), Applicable_When TEXT(16), Applicable_On TEXT(16), EndDate DATETIME,
    Active VARCHAR(1), Remarks NVARCHAR(-1), CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT,
    ModifyDate DATETIME, TaxApplicability VARCHAR(10) default 'BD', PrimaryAccountId BIGINT,
    SecondaryAccountId BIGINT, TaxRate DECIMAL(15,4)
  `,
  table('t_company_master', ['CompanyId'])`
    CompanyId varchar(8), CompanyName varchar(255), ShortName varchar(255), Address1 varchar(128),
    Address2 varchar(128), Address3 varchar(128), City varchar(128), State varchar(128),
    CountryId varchar(128), Zip varchar(64), Telephone varchar(64), Telex varchar(64), Fax varchar(64),
    EmailId varchar(64), Welcome_Msg varchar(510), EstablishDt datetime, SponsorerName varchar(510),
    Active varchar(1) default 'Y', NameInRep varchar(510), BaseCurrId varchar(8), BaseCurrDecNo int(4),
    InstallDate datetime, Description longtext, Remarks varchar(510), CreatedBy bigint(8),
    CreatedDate datetime, ModifyBy bigint(8), ModifyDate datetime, RegistrationNo varchar(128),
    TaxNo varchar(128), VatNo varchar(128), TinNo varchar(128), ExportRefNo varchar(128),
    ${numbered('Ref', 10, 'varchar(128)')}, client_id varchar(8), BankAccountNo varchar(50),
    IfscCode varchar(30), BankName varchar(150), StateCd varchar(20), Website varchar(50),
    MultiUnit varchar(1), GSTIN varchar(20)
  `,
  table('t_doc_header', ['DocId', 'DocType', 'DocNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, DocSlNo VARCHAR(64),
    DocDate DATETIME, ValidTillDate DATETIME, DueDate DATETIME, ReceivedDate DATETIME, CustRefDate DATETIME,
    BillDate DATETIME, ChequeDate DATETIME, ReceiptDate DATETIME, CustomerRefNo VARCHAR(64),
    BillNo VARCHAR(64), ChequeNo VARCHAR(64), ReceiptNo VARCHAR(64), DocRemarks VARCHAR(64), Status INT,
    PartyId BIGINT, WarehouseId BIGINT, WarehouseIdIn BIGINT, AccountId BIGINT, EmployeeId BIGINT,
    ${numbered('HeadEntityId', 5, 'TEXT')}, ${numbered('HeadSegment', 5, 'TEXT')}, AgentId TEXT,
    CommisionValue DECIMAL(15,4), ExecutiveId BIGINT, CurrencyId VARCHAR(8), CurrencyRate DECIMAL(13,10),
    TermId TEXT, ShipCharges DECIMAL(15,4), OtherDiscount DECIMAL(15,4), RoundingCharge DECIMAL(15,4),
    ${numbered('Info', 5, 'TEXT')}, keyWord TEXT, ${numbered('HeadAttr', 39, 'TEXT')},
    HeadAttr40 DECIMAL(15,4), Longitude VARCHAR(12), Lattitude VARCHAR(12), CreatedBy INT default 1,
    Modified_By VARCHAR(64) default 1, Modified_Date VARCHAR(64), Syn VARCHAR(1) default 1,
    CreatedDate DATETIME default '2016-01-01', RefDocId VARCHAR(8), GeneralTerm TEXT, ConsigneeId BIGINT,
    Nature VARCHAR(24)
  `,
  table('t_doc_detail', ['DocId', 'DocType', 'DocNo', 'ItemSeqNo', 'ItemId'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, ItemSeqNo INT, ItemId BIGINT,
    ItemUOM VARCHAR(8), ItemQty DECIMAL(25,10), ItemRejectedQty DECIMAL(15,4), ItemReqDate DATETIME,
    DeliveryDate DATETIME, ItemRemarks LONGTEXT, RefUnitId VARCHAR(8), RefDocType VARCHAR(4), RefDocNo BIGINT,
    RefDocSeqNo INT, VchSeqNo INT, CostCenter VARCHAR(510), Division VARCHAR(510), Location VARCHAR(510),
    Project VARCHAR(510), Department VARCHAR(510), JobNumber VARCHAR(510), DetailEntity1 VARCHAR(510),
    DetailEntity2 VARCHAR(510), DetailSegment1 VARCHAR(510), DetailSegment2 VARCHAR(510),
    UnitPrice DECIMAL(25,10), DiscountPercent DECIMAL(25,10), TaxCd VARCHAR(8), TaxValue DECIMAL(25,10),
    TaxCd2 VARCHAR(8), TaxValue2 DECIMAL(25,10), NetRate DECIMAL(17,5), ItemCost DECIMAL(25,10),
    CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME,
    ${numbered('DetAttr', 9, 'VARCHAR(510)')}, DetAttr10 NVARCHAR(510), RefDocId VARCHAR(8), LotNo VARCHAR(8),
    ManufacturingLotNo VARCHAR(8), ManufacturingDate DATETIME, ExpiryDate DATETIME, StrBin VARCHAR(8),
    Barcode VARCHAR(64), TaxAmount DECIMAL(20,6), PhysicalQty DECIMAL(15,4)
  `,
  table('t_doc_voucher', ['UnitId', 'DocId', 'DocType', 'DocNo', 'VchSeqNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, VchSeqNo INT, AccountId BIGINT,
    PartyId BIGINT, Amount DECIMAL(25,10), DetNarration NVARCHAR(255), CreatedBy BIGINT, CreatedDate DATETIME,
    ModifyBy BIGINT, ModifyDate DATETIME, CostCenter NVARCHAR(255), Division NVARCHAR(255),
    Location NVARCHAR(255), Project NVARCHAR(255), Department NVARCHAR(255), JobNumber NVARCHAR(255),
    DetailSegment1 NVARCHAR(255), DetailSegment2 NVARCHAR(255), ${numbered('DetAttr', 10, 'NVARCHAR(255)')}
  `,
  table('t_event_calendar', ['Id'])`
    UserId varchar(8), Id bigint(20), Title varchar(1024), Priority int(11), Privacy varchar(1),
    CatCode varchar(8), Type varchar(8), Status varchar(8), EventDate date, EventStart date, EventEnd date,
    EventStamp int(11), EventStartTime time, EventEndTime time, ReScheduleDate date, ReScheduleTime time,
    PartyId int(11), Location varchar(1024), Latitude decimal(15,4), Longitude decimal(15,4),
    Description varchar(1024), Remarks varchar(1024), CreateDate datetime, CreateBy varchar(8),
    ModifyBy varchar(8), ModifyDate datetime, Syn varchar(1) default 'Y', DeviceDocKey varchar(64)
  `,
  // Two phones of one salesman may give two visits of a customer the same number: the key each phone made
  // for its visit tells them apart.
  table('T_Pos_Visit', ['Posid', 'DocNo', 'CustomerCode', 'DeviceDocKey'])`
    Posid VARCHAR(8), DocNo BIGINT, DocumentDate DATETIME, CustomerCode VARCHAR(8), Type VARCHAR(32),
    Longitude VARCHAR(64), Latitude VARCHAR(64), Status VARCHAR(-1), Remarks VARCHAR(-1),
    CreatedBy BIGINT, CreatedDate DATETIME, Sync VARCHAR(2), CheckOutTime DATETIME,
    Address varchar(1024), DeviceDocKey varchar(64), UploadRefusal varchar(1024)
  `,
  table('t_Pos_attendance', ['UserID', 'PosID', 'PunchIn'])`
    UserID varchar(8) not null, PunchIn datetime not null, PunchOut datetime, PosId varchar(8) not null,
    Sync varchar(2), Location varchar(1024), Latitude decimal(15,4), Longitude decimal(15,4),
    Address varchar(1024), UploadRefusal varchar(1024)
  `,
  table('t_user_tracking', [])`
    UserId varchar(8) not null, UnitId varchar(8) not null, TrackingDate DATETIME, Latitude decimal(15,4),
    Longitude decimal(15,4), Address varchar(1024), Status varchar(2), UploadRefusal varchar(1024)
  `,
  table('t_pos_goal', [])`
    Amount Decimal(10,4), Product Decimal(10,4), Collection Decimal(10,4), Visit Decimal(10,4),
    GoalDate DateTime
  `,
  table('t_pos_message', [])`
    t_msg_from VARCHAR(25), t_msg_to VARCHAR(25), t_msg_text VARCHAR(1024), t_msg_sts CHAR(2),
    t_msg_send_DATETIME DATETIME, syn varchar(1) default 'Y', DeviceDocKey varchar(64),
    UploadRefusal varchar(1024)
  `,
  table('t_pos_defn', ['PosId'])`
    PosId VARCHAR(8), PosName VARCHAR(255), UserId VARCHAR(8), Type CHAR(2), Godown BIGINT,
    Costcentre VARCHAR(8), PosUnit VARCHAR(8), Territory VARCHAR(8), ItemGroup VARCHAR(8),
    ItemCategory VARCHAR(8), ItemBrand VARCHAR(255), DeviceMacId VARCHAR(60), PrintType VARCHAR(8),
    CustomerType VARCHAR(2), CustomerTypeName VARCHAR(255), BankAccount BIGINT, CashAccount BIGINT,
    RequisitionType VARCHAR(8), CollectionVoucher VARCHAR(8), PosAttach VARCHAR(255), Latitude VARCHAR(12),
    Longitude VARCHAR(12), RouteFix CHAR(1), RouteSeqfixed CHAR(1), Remarks VARCHAR(512),
    ManagerId VARCHAR(512), MaxVisitNo BIGINT, DocNo BIGINT, MaxCollectionNo BIGINT, PreDate DateTime
  `,
  table('t_account_group_defn', ['CompanyId', 'AccountGroupId'])`
    CompanyId VARCHAR(8), AccountGroupId VARCHAR(8), AccountGroupName VARCHAR(255), ShortName VARCHAR(255),
    ParentGroupId VARCHAR(8), GroupNature VARCHAR(255), ${AUDIT_COLUMNS}
  `,
  table('t_account_link_defn', ['CompanyId', 'LinkAccountName'])`
    CompanyId VARCHAR(8), LinkAccountName VARCHAR(255), AccountId BIGINT, LinkType VARCHAR(255),
    Info1 VARCHAR(255), Info2 VARCHAR(255), Info3 VARCHAR(255), Info4 VARCHAR(255)
  `,
  table('t_account_master', ['CompanyId', 'AccountId'])`
    CompanyId VARCHAR(8), AccountId BIGINT, AccountName VARCHAR(255), ShortName VARCHAR(255),
    AccountGroupId VARCHAR(8), AccountType VARCHAR(255), AccountNature VARCHAR(255), CurrencyId VARCHAR(8),
    OpeningBalance DECIMAL(25,10), OpeningDate DATETIME, CreditLimit DECIMAL(25,10), BankName VARCHAR(255),
    BankAccNo VARCHAR(255), IfscCode VARCHAR(255), ${AUDIT_COLUMNS}
  `,
  table('t_company_pref_master', ['CompanyId', 'UserId', 'PrefId'])`
    CompanyId VARCHAR(8), UserId VARCHAR(8), PrefId VARCHAR(8), PrefName VARCHAR(255),
    PrefValue DECIMAL(25,10), PrefType VARCHAR(255), ${RECORD_STATE}
  `,
  table('t_cost_centre_master', ['CompanyId', 'CostCentreId'])`
    CompanyId VARCHAR(8), CostCentreId VARCHAR(8), CostCentreName VARCHAR(255), ShortName VARCHAR(255),
    ParentCostCentreId VARCHAR(8), ${AUDIT_COLUMNS}
  `,
  table('t_cost_head_master', ['CompanyId', 'CostHeadId'])`
    CompanyId VARCHAR(8), CostHeadId VARCHAR(8), CostHeadName VARCHAR(255), ShortName VARCHAR(255),
    CostCentreId VARCHAR(8), AccountId BIGINT, ${AUDIT_COLUMNS}
  `,
  table('t_country_master', ['CountryId'])`
    CountryId VARCHAR(8), CountryName VARCHAR(255), ShortName VARCHAR(255), IsdCode VARCHAR(255),
    ${RECORD_STATE}
  `,
  table('t_currency_master', ['CurrencyId'])`
    CurrencyId VARCHAR(8), CurrencyName VARCHAR(255), ShortName VARCHAR(255), Symbol VARCHAR(255),
    DecimalName VARCHAR(255), ${AUDIT_COLUMNS}
  `,
  table('t_currency_rate_defn', ['CurrencyId', 'EffectiveDate'])`
    CurrencyId VARCHAR(8), EffectiveDate DATETIME, CompanyId VARCHAR(8), ExchangeRate DECIMAL(25,10),
    Info1 VARCHAR(255), Info2 VARCHAR(255), Info3 VARCHAR(255), Info4 VARCHAR(255)
  `,
  table('t_designation_master', ['CompanyId', 'DesignationId'])`
    CompanyId VARCHAR(8), DesignationId VARCHAR(8), DesignationName VARCHAR(255), ShortName VARCHAR(255),
    DesignationLevel VARCHAR(255), ${AUDIT_COLUMNS}
  `,
  table('t_doc_activity_trans', [
    'UnitId',
    'DocId',
    'DocType',
    'DocNo',
    'DocStageSeqNo',
    'StageId',
    'UserId',
    'ActivitySeqNo',
  ])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, DocStageSeqNo INT,
    StageId VARCHAR(8), UserId VARCHAR(8), ActivitySeqNo INT, ActivityId VARCHAR(8),
    ActivityName VARCHAR(255), ActivityStatus VARCHAR(255), StartDate DATETIME, EndDate DATETIME,
    ActualStartDate DATETIME, ActualEndDate DATETIME, AssignedTo BIGINT, Priority INT,
    Duration DECIMAL(25,10), ${AUDIT_COLUMNS}
  `,
  table('t_doc_attach_defn', ['UnitId', 'DocId', 'DocType', 'SeqNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), SeqNo INT, AttachName VARCHAR(255),
    AttachType VARCHAR(255), Mandatory VARCHAR(1), ${AUDIT_COLUMNS}
  `,
  table('t_doc_attach_reference', ['UnitId', 'DocId', 'DocType', 'SeqNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), SeqNo INT, RefUnitId VARCHAR(8),
    RefDocId VARCHAR(8), RefDocType VARCHAR(4), ${AUDIT_COLUMNS}
  `,
  table('t_doc_attach_trans', ['UnitId', 'DocId', 'DocType', 'DocNo', 'SeqNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, SeqNo INT, FileName VARCHAR(255),
    FilePath VARCHAR(1024), FileType VARCHAR(255), ${RECORD_STATE}
  `,
  table('t_doc_auths_trans', ['UnitId', 'DocId', 'DocType', 'DocNo', 'SeqNo', 'UserId'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, SeqNo INT, UserId VARCHAR(8),
    AuthLevel VARCHAR(255), AuthStatus VARCHAR(255), AuthDate DATETIME, AuthRemarks VARCHAR(255),
    ${AUDIT_COLUMNS}
  `,
  table('t_doc_clock_trans', ['UnitId', 'DocId', 'DocType', 'DocNo', 'SeqNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, SeqNo INT, ClockType VARCHAR(255),
    ClockIn DATETIME, ClockOut DATETIME, Duration DECIMAL(25,10), StageId VARCHAR(8), UserId VARCHAR(8),
    Latitude VARCHAR(255), Longitude VARCHAR(255), Location VARCHAR(255), Address VARCHAR(1024),
    ${AUDIT_COLUMNS}
  `,
  table('t_doc_condition_link_defn', ['UnitId', 'DocId', 'DocType', 'SeqNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), SeqNo INT, ConditionId VARCHAR(8),
    ConditionType VARCHAR(255), FieldName VARCHAR(255), ${RECORD_STATE}
  `,
  table('t_doc_defn', ['DocId'])`
    DocId VARCHAR(8), DocName VARCHAR(255), ShortName VARCHAR(255), DocCategory VARCHAR(255),
    DocNature VARCHAR(255), ModuleId VARCHAR(8), DocSlNoId VARCHAR(8), Prefix VARCHAR(255),
    Suffix VARCHAR(255), StartNo BIGINT, ${AUDIT_COLUMNS}
  `,
  table('t_doc_detail_extension', ['UnitId', 'DocId', 'DocType', 'DocNo', 'ItemSeqNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, ItemSeqNo INT,
    ${numbered('DetExtAttr', 33, 'VARCHAR(255)')}, ${AUDIT_COLUMNS}
  `,
  table('t_doc_header_extension', ['UnitId', 'DocId', 'DocType', 'DocNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT,
    ${numbered('HeadExtAttr', 53, 'VARCHAR(255)')}, ${AUDIT_COLUMNS}
  `,
  table('t_doc_master_extension', ['UnitId', 'DocId', 'DocType'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), ${numbered('MasterExtAttr', 28, 'VARCHAR(255)')},
    ${AUDIT_COLUMNS}
  `,
  table('t_doc_party_extension', ['UnitId', 'DocId', 'DocType', 'DocNo', 'SeqNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, SeqNo INT, PartyId BIGINT,
    PartyType VARCHAR(8), PartyName VARCHAR(255), Add1 VARCHAR(255), Add2 VARCHAR(255), Add3 VARCHAR(255),
    City VARCHAR(255), State VARCHAR(255), CountryId VARCHAR(8), Zip VARCHAR(255), Telephone VARCHAR(255),
    MobileNo VARCHAR(255), Fax VARCHAR(255), EmailId VARCHAR(8), ContactPerson VARCHAR(255),
    TaxNo VARCHAR(255), VatNo VARCHAR(255), TinNo VARCHAR(255), RegistrationNo VARCHAR(255),
    StateCd VARCHAR(255), ${numbered('PartyExtAttr', 37, 'VARCHAR(255)')}, ${AUDIT_COLUMNS}
  `,
  table('t_doc_stage_checklist_defn', ['UnitId', 'DocId', 'DocType', 'StageId', 'SeqNo', 'CheckListId'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), StageId VARCHAR(8), SeqNo INT,
    CheckListId VARCHAR(8), CheckListName VARCHAR(255), Mandatory VARCHAR(1), CheckType VARCHAR(255),
    Remarks VARCHAR(255), CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME
  `,
  table('t_doc_stage_checklist_trans', [
    'UnitId',
    'DocId',
    'DocType',
    'DocNo',
    'DocStageSeqNo',
    'UserId',
    'SeqNo',
  ])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, DocStageSeqNo INT,
    UserId VARCHAR(8), SeqNo INT, StageId VARCHAR(8), CheckListId VARCHAR(8), Checked VARCHAR(1),
    CheckedDate DATETIME, CheckValue DECIMAL(25,10), Comments VARCHAR(1024), Info1 VARCHAR(255),
    Info2 VARCHAR(255), Info3 VARCHAR(255), Info4 VARCHAR(255), ${AUDIT_COLUMNS}
  `,
  table('t_doc_stage_defn', ['UnitId', 'DocId', 'DocType', 'SeqNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), SeqNo INT, StageId VARCHAR(8),
    StageName VARCHAR(255), StageType VARCHAR(255), ${RECORD_STATE}
  `,
  table('t_doc_tax_detail', ['UnitId', 'DocId', 'DocType', 'DocNo', 'ItemSeqNo', 'TaxCd'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, ItemSeqNo INT, TaxCd VARCHAR(8),
    CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME
  `,
  table('t_employee_doc_detail', ['CompanyId', 'EmployeeId', 'SeqNo', 'StepNo'])`
    CompanyId VARCHAR(8), EmployeeId BIGINT, SeqNo INT, StepNo INT, DocTypeId VARCHAR(4),
    DocName VARCHAR(255), DocNumber VARCHAR(255), IssueDate DATETIME, ${AUDIT_COLUMNS}
  `,
  table('t_employee_family_detail', ['CompanyId', 'EmployeeId', 'SeqNo'])`
    CompanyId VARCHAR(8), EmployeeId BIGINT, SeqNo INT, MemberName VARCHAR(255), Relation VARCHAR(255),
    Gender VARCHAR(255), BirthDate DATETIME, Occupation VARCHAR(255), Dependent VARCHAR(1),
    Nominee VARCHAR(1), NomineePercent DECIMAL(25,10), ${AUDIT_COLUMNS}
  `,
  table('t_employee_history', ['Company_ID', 'Emp_ID', 'Seq_No'])`
    Company_ID VARCHAR(8), Emp_ID BIGINT, Seq_No INT, Event_Type VARCHAR(255), Event_Date DATETIME,
    Old_Value DECIMAL(25,10), New_Value DECIMAL(25,10), Designation_ID VARCHAR(8), Department_ID VARCHAR(8),
    Remarks VARCHAR(255), Created_By BIGINT, Created_Date DATETIME, Modify_By BIGINT, Modify_Date DATETIME,
    Active VARCHAR(1)
  `,
  table('t_employee_master', ['CompanyId', 'EmployeeId'])`
    CompanyId VARCHAR(8), EmployeeId BIGINT, EmployeeRefId VARCHAR(8), EmployeeName VARCHAR(255),
    FirstName VARCHAR(255), MiddleName VARCHAR(255), LastName VARCHAR(255), FatherName VARCHAR(255),
    Gender VARCHAR(255), BirthDate DATETIME, MaritalStatus VARCHAR(255), BloodGroup VARCHAR(255),
    Nationality VARCHAR(255), Religion VARCHAR(255), JoinDate DATETIME, ConfirmDate DATETIME,
    LeaveDate DATETIME, DesignationId VARCHAR(8), DepartmentId VARCHAR(8), GradeId VARCHAR(8),
    UnitId VARCHAR(8), ShiftId VARCHAR(8), ReportingTo BIGINT, EmployeeType VARCHAR(255),
    EmployeeCategory VARCHAR(255), PayMode VARCHAR(255), BankId VARCHAR(8), BankBranchId VARCHAR(8),
    BankAccNo VARCHAR(255), PanNo VARCHAR(255), PfNo VARCHAR(255), EsiNo VARCHAR(255),
    PassportNo VARCHAR(255), PassportExpiryDate DATETIME, PerAdd1 VARCHAR(255), PerAdd2 VARCHAR(255),
    PerCity VARCHAR(255), PerState VARCHAR(255), PerCountryId VARCHAR(8), PerZip VARCHAR(255),
    PerTelephone VARCHAR(255), CurrAdd1 VARCHAR(255), CurrAdd2 VARCHAR(255), CurrCity VARCHAR(255),
    CurrState VARCHAR(255), CurrCountryId VARCHAR(8), CurrZip VARCHAR(255), CurrTelephone VARCHAR(255),
    MobileNo VARCHAR(255), EmailId VARCHAR(8), Photo VARCHAR(1024), UserId VARCHAR(8), Status VARCHAR(255),
    ${numbered('EmpAttr', 14, 'VARCHAR(255)')}, ${AUDIT_COLUMNS}
  `,
  table('t_employee_sal_compnt_link_defn', ['CompanyId', 'EmployeeId', 'CompntId'])`
    CompanyId VARCHAR(8), EmployeeId BIGINT, CompntId VARCHAR(8), CompntValue DECIMAL(25,10),
    CompntType VARCHAR(255), CalcType VARCHAR(255), EffectiveDate DATETIME, EndDate DATETIME,
    Formula VARCHAR(1024), SeqNo INT, ${AUDIT_COLUMNS}
  `,
  table('t_hrm_detail', ['UnitId', 'DocId', 'DocType', 'DocNo', 'SeqNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, SeqNo INT, EmployeeId BIGINT,
    CompntId VARCHAR(8), FromDate DATETIME, ToDate DATETIME, Days DECIMAL(25,10), Hours DECIMAL(25,10),
    Amount DECIMAL(25,10), Rate DECIMAL(25,10), LeaveId VARCHAR(8), ShiftId VARCHAR(8), Reason VARCHAR(255),
    Status VARCHAR(255), DetAttr1 VARCHAR(255), DetAttr2 VARCHAR(255), DetAttr3 VARCHAR(255),
    DetAttr4 VARCHAR(255), ${AUDIT_COLUMNS}
  `,
  table('t_investment_detail', [])`
    CompanyId VARCHAR(8), EmployeeId BIGINT, YearId VARCHAR(8), SeqNo INT, InvestmentType VARCHAR(255),
    InvestmentName VARCHAR(255), DeclaredAmount DECIMAL(25,10), ActualAmount DECIMAL(25,10),
    ProofSubmitted VARCHAR(1), ${AUDIT_COLUMNS}
  `,
  table('t_item_group_defn', ['CompanyId', 'ItemGroupId'])`
    CompanyId VARCHAR(8), ItemGroupId VARCHAR(8), ItemGroupName VARCHAR(255), ShortName VARCHAR(255),
    ParentGroupId VARCHAR(8), GroupLevel INT, StkAccount BIGINT, SalesAccount BIGINT, ${AUDIT_COLUMNS}
  `,
  table('t_journal_group_defn', ['CompanyId', 'JournalGroupId'])`
    CompanyId VARCHAR(8), JournalGroupId VARCHAR(8), JournalGroupName VARCHAR(255), ShortName VARCHAR(255),
    JournalType VARCHAR(255), ${RECORD_STATE}
  `,
  table('t_leave_master', ['CompanyId', 'LeaveId'])`
    CompanyId VARCHAR(8), LeaveId VARCHAR(8), LeaveName VARCHAR(255), ShortName VARCHAR(255),
    LeaveType VARCHAR(255), Paid VARCHAR(1), MaxDays DECIMAL(25,10), MinDays DECIMAL(25,10),
    CarryForward VARCHAR(1), MaxCarryForward VARCHAR(255), Encashable VARCHAR(1),
    MaxEncashDays DECIMAL(25,10), Accrual VARCHAR(1), AccrualRate DECIMAL(25,10),
    AccrualFrequency VARCHAR(255), ApplicableGender VARCHAR(255), IncludeHolidays DECIMAL(25,10),
    IncludeWeekOff VARCHAR(1), AttachRequired VARCHAR(1), ${AUDIT_COLUMNS}
  `,
  table('t_loan_master', ['CompanyId', 'UnitId', 'EmployeeId', 'CompntID', 'SeqNo'])`
    CompanyId VARCHAR(8), UnitId VARCHAR(8), EmployeeId BIGINT, CompntID VARCHAR(8), SeqNo INT,
    LoanDate DATETIME, LoanAmount DECIMAL(25,10), InterestRate DECIMAL(25,10), Installments INT,
    InstallmentAmount DECIMAL(25,10), StartDate DATETIME, EndDate DATETIME, Balance DECIMAL(25,10),
    PaidAmount DECIMAL(25,10), LoanStatus VARCHAR(255), ${AUDIT_COLUMNS}
  `,
  table('t_menu_app', ['AppId', 'MenuLevelId', 'MenuId'])`
    AppId VARCHAR(8), MenuLevelId VARCHAR(8), MenuId VARCHAR(8), MenuName VARCHAR(255),
    ParentMenuId VARCHAR(8), SeqNo INT, ${AUDIT_COLUMNS}
  `,
  table('t_menu_master', ['MenuId'])`
    MenuId VARCHAR(8), MenuName VARCHAR(255), ParentMenuId VARCHAR(8), SeqNo INT, ${RECORD_STATE}
  `,
  table('t_optentities_value_defn', ['CompanyId', 'EntityId', 'SeqNo'])`
    CompanyId VARCHAR(8), EntityId VARCHAR(8), SeqNo INT, EntityValue DECIMAL(25,10), ShortName VARCHAR(255),
    ParentValue DECIMAL(25,10), ${RECORD_STATE}
  `,
  table('t_Party_Group_Defn', ['CompanyId', 'PartyGroupId', 'PartyType'])`
    CompanyId VARCHAR(8), PartyGroupId VARCHAR(8), PartyType VARCHAR(8), PartyGroupName VARCHAR(255),
    ShortName VARCHAR(255), ParentGroupId VARCHAR(8), GroupLevel INT, ${AUDIT_COLUMNS}
  `,
  table('t_period_master', ['CompanyId', 'YearId', 'SeqNo', 'PeriodId'])`
    CompanyId VARCHAR(8), YearId VARCHAR(8), SeqNo INT, PeriodId VARCHAR(8), PeriodName VARCHAR(255),
    StartDate DATETIME, EndDate DATETIME, PeriodStatus VARCHAR(255), Locked VARCHAR(1), ${AUDIT_COLUMNS}
  `,
  table('t_Pos_Collection', ['Posid', 'DocumentDate', 'Docno', 'CustomerCode'])`
    Posid VARCHAR(8), DocumentDate DATETIME, Docno BIGINT, CustomerCode VARCHAR(255), Amount DECIMAL(25,10),
    PaymentMode VARCHAR(255), ChequeNo VARCHAR(255), Remarks VARCHAR(255), CreatedBy BIGINT,
    CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME
  `,
  table('T_Pos_Transaction_Detail', ['DocId', 'DocNo', 'PosId', 'SeqNo', 'DocumentDate'])`
    DocId VARCHAR(8), DocNo BIGINT, PosId VARCHAR(8), SeqNo INT, DocumentDate DATETIME, ItemId BIGINT,
    CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME
  `,
  table('t_Pos_Transaction_header', ['DocId', 'DocNo', 'PosId', 'DocumentDate'])`
    DocId VARCHAR(8), DocNo BIGINT, PosId VARCHAR(8), DocumentDate DATETIME, CustomerCode VARCHAR(255),
    Amount DECIMAL(25,10), Discount VARCHAR(255), TaxAmount DECIMAL(25,10), NetAmount DECIMAL(25,10),
    ${AUDIT_COLUMNS}
  `,
  table('t_price_list_detail', ['CompanyId', 'PriceListId', 'SeqNo'])`
    CompanyId VARCHAR(8), PriceListId VARCHAR(8), SeqNo INT, ItemId BIGINT, Uom VARCHAR(8),
    Price DECIMAL(25,10), CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME
  `,
  table('t_price_list_entities_link_defn', ['CompanyId', 'PriceListId', 'SeqNo', 'EntityId'])`
    CompanyId VARCHAR(8), PriceListId VARCHAR(8), SeqNo INT, EntityId VARCHAR(8), EntityType VARCHAR(255),
    EntityValue DECIMAL(25,10), Info1 VARCHAR(255), Info2 VARCHAR(255)
  `,
  table('t_price_list_header', ['CompanyId', 'PriceListId'])`
    CompanyId VARCHAR(8), PriceListId VARCHAR(8), PriceListName VARCHAR(255), ShortName VARCHAR(255),
    CurrencyId VARCHAR(8), EffectiveDate DATETIME, EndDate DATETIME, PriceType VARCHAR(255), Priority INT,
    RoundingType VARCHAR(255), Info1 VARCHAR(255), Info2 VARCHAR(255), ${AUDIT_COLUMNS}
  `,
  table('t_Promo_code', ['PromoCodeId'])`
    PromoCodeId VARCHAR(8), PromoName VARCHAR(255), DiscountType VARCHAR(255), DiscountValue DECIMAL(25,10),
    ${AUDIT_COLUMNS}
  `,
  table('t_rec_pay_transaction', ['UnitId', 'DocId', 'DocType', 'DocNo', 'DocEntNo', 'AdjNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, DocEntNo BIGINT, AdjNo BIGINT,
    RefUnitId VARCHAR(8), RefDocId VARCHAR(8), RefDocType VARCHAR(4), CreatedBy BIGINT, CreatedDate DATETIME,
    ModifyBy BIGINT, ModifyDate DATETIME
  `,
  table('t_sa_doc_auth_defn', [])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), AuthLevel VARCHAR(255), UserId VARCHAR(8),
    MinAmount DECIMAL(25,10), MaxAmount DECIMAL(25,10), Active VARCHAR(1), Remarks VARCHAR(255)
  `,
  table('t_sa_entity_address', [])`
    EntityType VARCHAR(255), EntityId VARCHAR(8), AddressType VARCHAR(255), SeqNo INT, Add1 VARCHAR(255),
    Add2 VARCHAR(255), Add3 VARCHAR(255), City VARCHAR(255), State VARCHAR(255), CountryId VARCHAR(8),
    Zip VARCHAR(255), Telephone VARCHAR(255), Fax VARCHAR(255), EmailId VARCHAR(8),
    ContactPerson VARCHAR(255), Latitude VARCHAR(255), Longitude VARCHAR(255)
  `,
  table('t_sa_fiscal_year', [])`
    CompanyId VARCHAR(8), YearId VARCHAR(8), YearName VARCHAR(255), StartDate DATETIME, EndDate DATETIME,
    YearStatus VARCHAR(255), Locked VARCHAR(1), P1Start DATETIME, P1End DATETIME, P2Start DATETIME,
    P2End DATETIME, P3Start DATETIME, P3End DATETIME, P4Start DATETIME, P4End DATETIME, P5Start DATETIME,
    P5End DATETIME, P6Start DATETIME, P6End DATETIME, P7Start DATETIME, P7End DATETIME, P8Start DATETIME,
    P8End DATETIME, P9Start DATETIME, P9End DATETIME, P10Start DATETIME, P10End DATETIME, P11Start DATETIME,
    P11End DATETIME, P12Start DATETIME, P12End DATETIME, Remarks VARCHAR(255)
  `,
  table('t_sal_compnt_master', ['CompanyId', 'CompntId'])`
    CompanyId VARCHAR(8), CompntId VARCHAR(8), CompntName VARCHAR(255), ShortName VARCHAR(255),
    CompntType VARCHAR(255), CompntCategory VARCHAR(255), CalcType VARCHAR(255), Formula VARCHAR(1024),
    SeqNo INT, Taxable VARCHAR(1), PfApplicable VARCHAR(1), EsiApplicable VARCHAR(1), PrintInSlip VARCHAR(1),
    RoundOff VARCHAR(1), AccountId BIGINT, MinValue DECIMAL(25,10), MaxValue DECIMAL(25,10),
    Percentage DECIMAL(25,10), BasedOn VARCHAR(255), PayFrequency VARCHAR(255), Info1 VARCHAR(255),
    ${AUDIT_COLUMNS}
  `,
  table('t_sal_pos_inv_cust_info', ['pici_ref_no', 'pici_pos_id'])`
    pici_ref_no VARCHAR(255), pici_pos_id VARCHAR(8), pici_doc_id VARCHAR(8), pici_doc_no BIGINT,
    pici_doc_date DATETIME, pici_cust_name VARCHAR(255), pici_cust_add1 VARCHAR(255),
    pici_cust_add2 VARCHAR(255), pici_cust_city VARCHAR(255), pici_cust_state VARCHAR(255),
    pici_cust_zip VARCHAR(255), pici_cust_phone VARCHAR(255), pici_cust_mobile VARCHAR(255),
    pici_cust_email VARCHAR(255), pici_cust_tax_no VARCHAR(255), pici_cust_gstin VARCHAR(255),
    pici_ship_name VARCHAR(255), pici_ship_add1 VARCHAR(255), pici_ship_add2 VARCHAR(255),
    pici_ship_city VARCHAR(255), pici_ship_state VARCHAR(255), pici_ship_zip VARCHAR(255),
    pici_ship_phone VARCHAR(255), pici_remarks VARCHAR(255), pici_created_by BIGINT,
    pici_created_date DATETIME, pici_modify_by BIGINT, pici_modify_date DATETIME, pici_status VARCHAR(255),
    pici_state_cd VARCHAR(255), pici_sync VARCHAR(1)
  `,
  table('t_shift_master', ['CompanyId', 'ShiftId'])`
    CompanyId VARCHAR(8), ShiftId VARCHAR(8), ShiftName VARCHAR(255), ShortName VARCHAR(255), StartTime TIME,
    EndTime TIME, BreakStart TIME, BreakEnd TIME, GraceInMinutes DECIMAL(25,10),
    GraceOutMinutes DECIMAL(25,10), HalfDayHours DECIMAL(25,10), FullDayHours DECIMAL(25,10),
    NightShift VARCHAR(1), OvertimeAllowed VARCHAR(1), ${AUDIT_COLUMNS}
  `,
  table('t_shipping_charge_master', ['CompanyId', 'ShpChgId'])`
    CompanyId VARCHAR(8), ShpChgId VARCHAR(8), ShpChgName VARCHAR(255), ShortName VARCHAR(255),
    ChargeType VARCHAR(255), ChargeValue DECIMAL(25,10), ${AUDIT_COLUMNS}
  `,
  table('t_shipping_cost_detail', ['UnitId', 'DocId', 'DocType', 'DocNo', 'SeqNo'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, SeqNo INT, TransporterId BIGINT,
    VehicleNo VARCHAR(255), LrNo VARCHAR(255), LrDate DATETIME, DriverName VARCHAR(255),
    DriverMobile VARCHAR(255), FromPlace VARCHAR(255), ToPlace VARCHAR(255), Distance DECIMAL(25,10),
    Weight DECIMAL(25,10), Packages VARCHAR(255), FreightType VARCHAR(255), FreightAmount DECIMAL(25,10),
    LoadingCharges DECIMAL(25,10), UnloadingCharges DECIMAL(25,10), OtherCharges DECIMAL(25,10),
    TaxCd VARCHAR(8), TaxAmount DECIMAL(25,10), TotalAmount DECIMAL(25,10), AccountId BIGINT, PartyId BIGINT,
    ${AUDIT_COLUMNS}
  `,
  table('t_stage_activity_defn', ['UnitId', 'DocId', 'DocType', 'StageId', 'SeqNo', 'ActivityId'])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), StageId VARCHAR(8), SeqNo INT,
    ActivityId VARCHAR(8), ActivityName VARCHAR(255), ActivityType VARCHAR(255), Duration DECIMAL(25,10),
    CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME
  `,
  table('t_stage_auth_defn', ['UnitId', 'StageId', 'AuthsSeqNo'])`
    UnitId VARCHAR(8), StageId VARCHAR(8), AuthsSeqNo INT, UserId VARCHAR(8), AuthLevel VARCHAR(255),
    Active VARCHAR(1), Remarks VARCHAR(255), MinAmount DECIMAL(25,10)
  `,
  table('t_stage_condition_link_defn', ['UnitId', 'StageId', 'SeqNo'])`
    UnitId VARCHAR(8), StageId VARCHAR(8), SeqNo INT, ConditionId VARCHAR(8), FieldName VARCHAR(255),
    Operator VARCHAR(255), CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME
  `,
  table('t_stage_defn', ['UnitId', 'StageId'])`
    UnitId VARCHAR(8), StageId VARCHAR(8), StageName VARCHAR(255), ShortName VARCHAR(255),
    StageType VARCHAR(255), SeqNo INT, AuthRequired VARCHAR(1), ${AUDIT_COLUMNS}
  `,
  table('t_stock_rate', ['UnitId', 'WarehouseId', 'ItemID', 'Year', 'Month'])`
    UnitId VARCHAR(8), WarehouseId BIGINT, ItemID BIGINT, Year INT, Month INT, Rate DECIMAL(25,10),
    Quantity DECIMAL(25,10), Value DECIMAL(25,10)
  `,
  table('t_sys_standard_measures', ['StandardMeasuresId', 'StdUomId'])`
    StandardMeasuresId VARCHAR(8), StdUomId VARCHAR(8), MeasureName VARCHAR(255), ShortName VARCHAR(255),
    MeasureType VARCHAR(255), ${AUDIT_COLUMNS}
  `,
  table('t_tax_group_detail', ['CompanyID', 'TaxGroupID', 'TaxID'])`
    CompanyID VARCHAR(8), TaxGroupID VARCHAR(8), TaxID VARCHAR(8), SeqNo INT, TaxRate DECIMAL(25,10),
    CalcOn VARCHAR(255), Active VARCHAR(1)
  `,
  table('t_tax_master', ['CompanyId', 'TaxId'])`
    CompanyId VARCHAR(8), TaxId VARCHAR(8), TaxName VARCHAR(255), ShortName VARCHAR(255),
    TaxType VARCHAR(255), TaxRate DECIMAL(25,10), AccountId BIGINT, ${AUDIT_COLUMNS}
  `,
  table('t_tax_rate_defn', ['CompanyId', 'TaxId', 'SeqNo'])`
    CompanyId VARCHAR(8), TaxId VARCHAR(8), SeqNo INT, EffectiveDate DATETIME, CreatedBy BIGINT,
    CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME
  `,
  table('t_term_defn', ['UnitId', 'TermId', 'TermType'])`
    UnitId VARCHAR(8), TermId VARCHAR(8), TermType VARCHAR(8), TermName VARCHAR(255), ShortName VARCHAR(255),
    TermCategory VARCHAR(255), SeqNo INT, CalcType VARCHAR(255), TermValue DECIMAL(25,10), AccountId BIGINT,
    PrintInDoc VARCHAR(1), Editable VARCHAR(1), Mandatory VARCHAR(1), ApplyOn VARCHAR(255),
    Formula VARCHAR(1024), ${AUDIT_COLUMNS}
  `,
  table('t_Territory_Group_Defn', ['CompanyId', 'TerritoryGroupId'])`
    CompanyId VARCHAR(8), TerritoryGroupId VARCHAR(8), TerritoryGroupName VARCHAR(255),
    ShortName VARCHAR(255), ParentGroupId VARCHAR(8), GroupLevel INT, ${AUDIT_COLUMNS}
  `,
  table('t_uom_defn', ['CompanyId', 'UomId'])`
    CompanyId VARCHAR(8), UomId VARCHAR(8), UomName VARCHAR(255), ShortName VARCHAR(255),
    UomType VARCHAR(255), DecimalPlaces INT, BaseUomId VARCHAR(8), ConversionFactor DECIMAL(25,10),
    ${AUDIT_COLUMNS}
  `,
  table('t_user_external_master', ['UserId'])`
    UserId VARCHAR(8), LoginId VARCHAR(8), UserName VARCHAR(255), Password VARCHAR(255),
    UserType VARCHAR(255), PartyId BIGINT, PartyType VARCHAR(8), CompanyId VARCHAR(8), UnitId VARCHAR(8),
    EmailId VARCHAR(8), MobileNo VARCHAR(255), Telephone VARCHAR(255), Address1 VARCHAR(255),
    Address2 VARCHAR(255), City VARCHAR(255), State VARCHAR(255), CountryId VARCHAR(8), Zip VARCHAR(255),
    LastLoginDate DATETIME, AccountLocked VARCHAR(1), FailedAttempts INT, PasswordChangeDt DATETIME,
    SecretQs1 VARCHAR(255), SecretAns VARCHAR(255), RoleId VARCHAR(8), Status VARCHAR(255),
    Latitude VARCHAR(255), Longitude VARCHAR(255), DeviceMacId VARCHAR(8), clientid VARCHAR(8),
    ${numbered('EntitiyAttr', 7, 'VARCHAR(255)')}, ${AUDIT_COLUMNS}
  `,
  table('t_user_external_master_extension', ['UserId'])`
    UserId VARCHAR(8), ${numbered('ExtAttr', 39, 'VARCHAR(255)')}, ${AUDIT_COLUMNS}
  `,
  table('t_user_grant', ['UserId', 'UnitId', 'FunctionType', 'FunctionId', 'FunctionValue', 'Action'])`
    UserId VARCHAR(8), UnitId VARCHAR(8), FunctionType VARCHAR(8), FunctionId VARCHAR(8),
    FunctionValue DECIMAL(25,10), Action VARCHAR(255), GrantValue DECIMAL(25,10), Active VARCHAR(1)
  `,
  table('t_user_grp_master', ['UserGroupId'])`
    UserGroupId VARCHAR(8), UserGroupName VARCHAR(255), ShortName VARCHAR(255), UnitId VARCHAR(8),
    ${RECORD_STATE}
  `,
  table('t_User_Information', [])`
    UserId VARCHAR(8), LoginId VARCHAR(8), DeviceId VARCHAR(8), LoginDate DATETIME, LogoutDate DATETIME,
    IpAddress VARCHAR(255), AppVersion VARCHAR(255), Status VARCHAR(255)
  `,
  table('t_user_master_extension', ['UserId'])`
    UserId VARCHAR(8), ${numbered('ExtAttr', 39, 'VARCHAR(255)')}, ${AUDIT_COLUMNS}
  `,
  table('t_user_sessions', ['SessionId'])`
    SessionId VARCHAR(8), UserId VARCHAR(8), LoginId VARCHAR(8), UnitId VARCHAR(8), Remarks VARCHAR(255),
    CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT, ModifyDate DATETIME
  `,
  table('t_voucher_group_defn', ['CompanyId', 'VoucherGroupId'])`
    CompanyId VARCHAR(8), VoucherGroupId VARCHAR(8), VoucherGroupName VARCHAR(255), ShortName VARCHAR(255),
    VoucherType VARCHAR(255), Remarks VARCHAR(255), CreatedBy BIGINT, CreatedDate DATETIME, ModifyBy BIGINT,
    ModifyDate DATETIME
  `,
  table('t_warehouse_master', ['CompanyId', 'WarehouseId'])`
    CompanyId VARCHAR(8), WarehouseId BIGINT, WarehouseName VARCHAR(255), ShortName VARCHAR(255),
    WarehouseType VARCHAR(255), UnitId VARCHAR(8), ParentWarehouseId VARCHAR(8), Address1 VARCHAR(255),
    Address2 VARCHAR(255), City VARCHAR(255), State VARCHAR(255), CountryId VARCHAR(8), Zip VARCHAR(255),
    Telephone VARCHAR(255), EmailId VARCHAR(8), ContactPerson VARCHAR(255), Latitude VARCHAR(255),
    Longitude VARCHAR(255), StkAccount BIGINT, Capacity DECIMAL(25,10), CapacityUom VARCHAR(255),
    Negative VARCHAR(1), Stockable VARCHAR(1), AllowIssue VARCHAR(1), AllowReceipt VARCHAR(1),
    CostCentreId VARCHAR(8), Bin VARCHAR(255), Info1 VARCHAR(255), Info2 VARCHAR(255), Info3 VARCHAR(255),
    ${AUDIT_COLUMNS}
  `,
  table('t_year_events_defn', ['CompanyId', 'YearId', 'SeqNo'])`
    CompanyId VARCHAR(8), YearId VARCHAR(8), SeqNo INT, EventDate DATETIME, EventName VARCHAR(255),
    EventType VARCHAR(255), ${AUDIT_COLUMNS}
  `,
  table('t_year_master', ['CompanyId', 'YearId'])`
    CompanyId VARCHAR(8), YearId VARCHAR(8), YearName VARCHAR(255), StartDate DATETIME, EndDate DATETIME,
    YearStatus VARCHAR(255), Locked VARCHAR(1), PrevYearId VARCHAR(8), NextYearId VARCHAR(8),
    OpeningDone VARCHAR(1), ClosingDone VARCHAR(1), ClosedBy BIGINT, ClosedDate DATETIME, ${AUDIT_COLUMNS}
  `,
  table('t_doc_sal_amount_trans', [])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, SeqNo INT, EmployeeId BIGINT,
    YearId VARCHAR(8), PeriodId VARCHAR(8), FromDate DATETIME, ToDate DATETIME, PayDays DECIMAL(25,10),
    GrossAmount DECIMAL(25,10), DeductionAmount DECIMAL(25,10), NetAmount DECIMAL(25,10),
    ${numbered('CompntAmt', 132, 'DECIMAL(25,10)')}, ${AUDIT_COLUMNS}
  `,
  table('t_doc_sal_day_trans', [])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, SeqNo INT, EmployeeId BIGINT,
    YearId VARCHAR(8), PeriodId VARCHAR(8), FromDate DATETIME, ToDate DATETIME, PresentDays DECIMAL(25,10),
    AbsentDays DECIMAL(25,10), LeaveDays DECIMAL(25,10), HolidayDays DECIMAL(25,10),
    WeekOffDays DECIMAL(25,10), ${numbered('DayValue', 104, 'VARCHAR(255)')}, ${AUDIT_COLUMNS}
  `,
  table('t_doc_sal_val_trans', [])`
    UnitId VARCHAR(8), DocId VARCHAR(8), DocType VARCHAR(4), DocNo BIGINT, SeqNo INT, EmployeeId BIGINT,
    YearId VARCHAR(8), PeriodId VARCHAR(8), FromDate DATETIME, ToDate DATETIME, GrossValue DECIMAL(25,10),
    DeductionValue DECIMAL(25,10), NetValue DECIMAL(25,10), ${numbered('CompntVal', 105, 'DECIMAL(25,10)')},
    ${AUDIT_COLUMNS}
  `,
  table('t_pos_auth', ['userid'])`
    userid VARCHAR(8), PosId VARCHAR(8), UnitId VARCHAR(8), LoginId VARCHAR(8), UserName VARCHAR(255),
    DeviceMacId VARCHAR(8), AuthToken VARCHAR(1024), TokenDate DATETIME, ExpiryDate DATETIME, ${AUDIT_COLUMNS}
  `,
];

/**
 * Builds the SQL for one table, both for the schema list and for the rebuild in
 * `upgradeStatements`, so a rebuilt table has the same layout as a new one. `t_pos_goal`, which
 * has no key, gives: CREATE TABLE IF NOT EXISTS t_pos_goal ("Amount" Decimal(10,4), "Product"
 * Decimal(10,4), "Collection" Decimal(10,4), "Visit" Decimal(10,4), "GoalDate" DateTime).
 */
function createStatement(t: TableDefinition): string {
  // The name is quoted so that one which is also an SQL keyword, such as Action in `t_user_grant`
  // or Range in `t_attribute_defn`, is still read as a name. The definition must stay unquoted,
  // since it holds types, defaults and constraints that the database has to interpret.
  const parts = t.columns.map((c) => `${quoteIdentifier(c.name)} ${c.definition}`);
  // The key is a table constraint, because it often spans several columns, and in SQL it goes
  // after the column definitions, which is why it is pushed last. Without a key the clause is left
  // out: PRIMARY KEY () would be a syntax error. The columns keep the order of `key`, so
  // `T_Pos_Visit` gets PRIMARY KEY ("Posid", "DocNo", "CustomerCode", "DeviceDocKey").
  if (t.key.length > 0) parts.push(`PRIMARY KEY (${t.key.map(quoteIdentifier).join(', ')})`);
  // IF NOT EXISTS lets the statement run again on a database that already has the table, leaving
  // its rows as they are. It leaves the old columns and key as they are too, even where the
  // declaration has since changed. A column added to a table that devices already hold therefore
  // needs an entry in `ADDED_COLUMNS` besides its declaration.
  return `CREATE TABLE IF NOT EXISTS ${t.name} (${parts.join(', ')})`;
}

/** The schema list: one record per table, from the table's name to its CREATE TABLE IF NOT EXISTS statement. */
export const createQry: Array<Record<string, string>> = schemaTables.map((t) => ({
  [t.name]: createStatement(t),
}));

/** The same list as name and statement pairs. */
export const schemaStatements: Array<{ name: string; sql: string }> = createQry.map((entry) => {
  // Each record of `createQry` is made with a single property, so the first entry is the whole
  // record: its key is the table's name and its value the statement. If a record were given a
  // second property, this line would pass over it.
  const [name, sql] = Object.entries(entry)[0];
  // `map` keeps the order, so the pairs run in the same order as `schemaTables`. The name has its
  // declared spelling, and `tableDefinition`, `tableColumns` and `upgradeStatements` accept it as
  // it is.
  return { name, sql };
});

/**
 * Built once while the module loads, so it has to stand below `schemaTables`. Two tables whose
 * names differ only in case would share one entry here, and the later would hide the earlier, so
 * names must differ by more than case. The values are the same objects as in `schemaTables`, not
 * copies.
 */
const byLowerName = new Map(schemaTables.map((t) => [t.name.toLowerCase(), t]));

/** The table of that name, whatever case the name is written in. */
export function tableDefinition(name: string): TableDefinition | undefined {
  // Lower-casing the argument matches how the keys were stored, so "t_pos_visit" and "T_POS_VISIT"
  // both find `T_Pos_Visit`. Nothing else about the name is adjusted: with quotes or blanks around
  // it the lookup gives undefined. What comes back is the shared definition, to be read and not
  // changed.
  return byLowerName.get(name.toLowerCase());
}

/**
 * Columns tables gained after devices had made them: the keys documents carry, so that each is stored once
 * however often it goes up, and the reason the data server gave for refusing a row (`UploadRefusal`). A
 * table that also changed its key (`rebuild`, when one of `keyColumns` is missing) is made anew.
 */
const ADDED_COLUMNS: ReadonlyArray<{
  /**
   * Has to be spelled exactly as in `schemaTables`, case included: `upgradeStatements` compares it
   * with the declared name by `===`. If an entry said "t_pos_visit", no match would be found for
   * `T_Pos_Visit` and the table would be left without its new columns.
   */
  table: string;
  /**
   * Names only; the types come from the table's own declaration, so each column listed here must
   * be declared there too, in the same spelling. Tables without a rebuild get these through ADD
   * COLUMN while they may already hold rows, so such a column must be able to start out as null or
   * have a default.
   */
  columns: readonly string[];
  /**
   * Needed where a new column is part of the primary key, because ADD COLUMN leaves the key as it
   * was. Each name in `keyColumns` must also appear in `columns`: the test for a rebuild looks it
   * up among the missing columns, and those are drawn from `columns` alone.
   */
  rebuild?: { keyColumns: readonly string[] };
}> = [
  {
    table: 'T_Pos_Visit',
    columns: ['DeviceDocKey', 'UploadRefusal'],
    rebuild: { keyColumns: ['DeviceDocKey'] },
  },
  { table: 't_event_calendar', columns: ['DeviceDocKey'] },
  { table: 't_pos_message', columns: ['DeviceDocKey', 'UploadRefusal'] },
  { table: 't_Pos_attendance', columns: ['UploadRefusal'] },
  { table: 't_user_tracking', columns: ['UploadRefusal'] },
];

/**
 * The statements that give a table made before it gained columns those columns, given the columns it has
 * (none when it has them, or is no such table). A table whose key changed is made anew and its rows carried
 * over under the columns both forms have; its indexes and triggers go with the old table, and the caller
 * makes its own again. Every other table is left in the layout it has.
 */
export function upgradeStatements(name: string, present: readonly string[]): string[] {
  // Turns the caller's spelling into the declared one. From here on the statements use `t.name`,
  // so a call with "t_POS_message" gives the same SQL as one with "t_pos_message".
  const t = tableDefinition(name);
  // Stays undefined both for a name the schema does not know and for a known table that has no
  // entry in the list, such as `t_party_master`. The comparison can be exact because `t.name`
  // already has the declared spelling.
  const upgrade = t && ADDED_COLUMNS.find((u) => u.table === t.name);
  // An existing table has at least one column, so an empty `present` is taken to mean that the
  // table has not been made. There is then nothing to alter, and its CREATE TABLE statement gives
  // it the new columns from the start. ALTER TABLE statements returned in this case would fail for
  // want of the table.
  if (!t || !upgrade || present.length === 0) return [];
  // The database may report column names in another case than the declaration, and SQL column
  // names that differ only in case count as the same. Compared letter by letter, an existing
  // "devicedockey" would look absent, and adding DeviceDocKey would then fail as a duplicate.
  const have = new Set(present.map((c) => c.toLowerCase()));
  // Only the comparison is in lower case; the names kept are spelled as in `ADDED_COLUMNS`, which
  // the `includes` tests below depend on. A `T_Pos_Visit` that has DeviceDocKey but no
  // UploadRefusal gives ["UploadRefusal"], and one that has neither gives both names.
  const missing = upgrade.columns.filter((c) => !have.has(c.toLowerCase()));
  // This makes the upgrade repeatable: once its statements have run, the table has the listed
  // columns, and the next call with its new column list returns nothing. A table created from the
  // current declaration ends here as well.
  if (missing.length === 0) return [];
  // Quoted once, in the declared spelling, for the ALTER TABLE and INSERT statements of both
  // branches. `createStatement` gets the definition itself and writes the name its own way.
  const table = quoteIdentifier(t.name);
  // Adding columns is enough when the table has no rebuild entry or its new key columns are
  // already there. `T_Pos_Visit` without UploadRefusal alone is therefore altered in place and
  // keeps its rows where they are. Without DeviceDocKey it is rebuilt, and that one rebuild also
  // brings UploadRefusal if it was missing. `t_pos_message` gained a DeviceDocKey too, but outside
  // a key, so it takes this branch whatever it lacks.
  if (!upgrade.rebuild || upgrade.rebuild.keyColumns.every((c) => !missing.includes(c))) {
    // Goes through the declared columns rather than `missing`, because the definition is found
    // there, and so the statements follow the declared order. With both columns missing,
    // `t_pos_message` gets two statements: ADD COLUMN "DeviceDocKey" varchar(64), then ADD COLUMN
    // "UploadRefusal" varchar(1024). Rows already stored have null in both, as neither has a
    // default.
    return t.columns
      .filter((c) => missing.includes(c.name))
      .map((c) => `ALTER TABLE ${table} ADD COLUMN ${quoteIdentifier(c.name)} ${c.definition}`);
  }
  // The columns that the declaration and the old table share, as one text used for both halves of
  // the copy, so that each value lands in the column it came from whatever order the old table
  // had. A column found only in the old table is not copied and goes when that table is dropped.
  // DeviceDocKey is missing whenever this point is reached, so carried rows have null there.
  const kept = t.columns
    .filter((c) => have.has(c.name.toLowerCase()))
    .map((c) => quoteIdentifier(c.name))
    .join(', ');
  // A temporary name for the table as it was, `T_Pos_Visit__upgraded`: despite the suffix it holds
  // the old rows in the old layout, and the new table takes over the proper name. The suffix is
  // added before quoting, so that it falls inside the quotes. No table of the schema may have such
  // a name, since the statements below drop it.
  const old = quoteIdentifier(`${t.name}__upgraded`);
  // The five statements must run in this order. The first frees the temporary name, without which
  // the rename would fail if a table still had it. The rename has to come before the create, whose
  // IF NOT EXISTS would otherwise find the old table and do nothing. The old table is dropped
  // last, after its rows are copied. Run them as one transaction: between the rename and the
  // insert, the rows exist only under the temporary name.
  return [
    `DROP TABLE IF EXISTS ${old}`,
    `ALTER TABLE ${table} RENAME TO ${old}`,
    createStatement(t),
    `INSERT INTO ${table} (${kept}) SELECT ${kept} FROM ${old}`,
    `DROP TABLE ${old}`,
  ];
}

/** The declared column names of a table in their order (table name in any case); undefined for no such table. */
export function tableColumns(name: string): string[] | undefined {
  // `map` makes a new array at each call, so a caller may sort or change the result without
  // touching the schema. `tableColumns('T_POS_GOAL')` gives Amount, Product, Collection, Visit and
  // GoalDate. These are the columns as declared; a table on a device that has not been upgraded
  // may lack some of them, so this list is no substitute for the `present` argument of
  // `upgradeStatements`.
  return tableDefinition(name)?.columns.map((c) => c.name);
}
