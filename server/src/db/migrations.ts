/*
 * Builds and upgrades the SQLite schema from an ordered list of steps, using the integer that
 * SQLite keeps in the database as user_version to tell how far a given database has come. migrate
 * reads that number through schemaVersion, refuses a database that is ahead of the list, then
 * walks the remaining entries in order, running the up side of each and raising the number with
 * it. The position in the list is the only link between a database and a step, so inserting,
 * removing or reordering entries changes what the stored numbers mean. The pg side of an entry is
 * data that migrate does not read. Everything here runs synchronously on the one connection passed
 * in.
 */
import type { Database } from 'better-sqlite3'
import type pg from 'pg'

/**
 * The schema's history. Migration n (counting from 1) takes a database from user_version n-1 to n.
 * Append new migrations at the end and never edit one that has shipped: databases in the field have
 * already run it.
 */
export interface Migration {
  /**
   * A label for people: migrate does not read it and nothing here stores it in the database, so
   * rewording one changes no database. What identifies a migration is its place in the list: the
   * entry at index 9, 'company certification', is version 10 whatever it is called.
   */
  name: string
  /** SQL to run, or a function for changes that need to look at the data first. */
  up: string | ((db: Database) => void)
  /**
   * The same change for PostgreSQL, run inside the migration's transaction. Every migration after the
   * PostgreSQL baseline (POSTGRES_BASELINE_VERSION) needs one; the ones before are in the baseline already.
   */
  pg?: string | ((client: pg.PoolClient) => Promise<void>)
}

/**
 * Later entries build on the tables that earlier ones leave behind, so each must be read against
 * the schema as it stood at that point: 'companies' adds joined_at to the users table made by
 * 'accounts'. A column added as NOT NULL carries a default because the rows already there need a
 * value. Where a table is rebuilt, the steps are create, copy, drop, rename, then index: dropping
 * a table drops its indexes, and an index name is unique in the database, so certification_pending
 * and enrolment_by_user can be created again only after the drop. activity_waitlist follows the
 * rename because it refers to the rebuilt enrolment.
 */
export const migrations: readonly Migration[] = [
  {
    name: 'cities and parks',
    up: `
      CREATE TABLE city (
        city_id   INTEGER PRIMARY KEY,
        city_name TEXT    NOT NULL UNIQUE,
        sort      INTEGER NOT NULL DEFAULT 0
      );

      -- bname is the full name the lists show; short_name is the label of the park chooser and feed.
      -- Picture columns hold server paths such as /assets/parks/1.svg, made absolute by the client.
      CREATE TABLE park (
        bid        INTEGER PRIMARY KEY,
        bname      TEXT    NOT NULL,
        short_name TEXT    NOT NULL,
        b_place    TEXT    NOT NULL DEFAULT '',
        city_id    INTEGER REFERENCES city (city_id) ON DELETE SET NULL,
        b_images   TEXT    NOT NULL DEFAULT '',
        b_image    TEXT    NOT NULL DEFAULT '',
        hot        INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1)),
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX park_by_city ON park (city_id, sort);
    `,
  },
  {
    name: 'accounts',
    up: `
      -- Times are milliseconds since the epoch. fid is the user's company; the companies table comes later,
      -- so it carries no foreign key. Every account made through the app has a phone, but the column is
      -- nullable so that an operator can keep an account that has none. pass_hash is NULL for an account
      -- that no one can sign in to with a password (the demo accounts outside demo mode).
      CREATE TABLE users (
        cid        INTEGER PRIMARY KEY,
        phone      TEXT    UNIQUE,
        pass_hash  TEXT,
        cname      TEXT    NOT NULL DEFAULT '',
        c_photo    TEXT    NOT NULL DEFAULT '',
        company    TEXT    NOT NULL DEFAULT '',
        interest   TEXT    NOT NULL DEFAULT '',
        trade      TEXT    NOT NULL DEFAULT '',
        c_position TEXT    NOT NULL DEFAULT '',
        sex        TEXT    NOT NULL DEFAULT '',
        birthday   TEXT    NOT NULL DEFAULT '',
        hometown   TEXT    NOT NULL DEFAULT '',
        bid        INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        ename      TEXT    NOT NULL DEFAULT '',
        introduce  TEXT    NOT NULL DEFAULT '',
        is_status  INTEGER NOT NULL DEFAULT 0 CHECK (is_status IN (0, 1)),
        fid        INTEGER,
        is_admin   INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX users_by_company ON users (fid);

      -- Only the SHA-256 of a session token is kept: a copy of the database signs nobody in.
      CREATE TABLE sessions (
        token_hash TEXT    PRIMARY KEY,
        cid        INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (cid);
      CREATE INDEX sessions_by_expiry ON sessions (expires_at);

      CREATE TABLE sms_codes (
        yid        INTEGER PRIMARY KEY,
        phone      TEXT    NOT NULL,
        code_hash  TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        used       INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
      );
      CREATE INDEX sms_codes_by_phone ON sms_codes (phone, created_at);

      -- A WeChat account that signed in once; cid stays empty until it is bound to a phone number.
      CREATE TABLE wechat_accounts (
        wei_id     INTEGER PRIMARY KEY,
        openid     TEXT    NOT NULL UNIQUE,
        nickname   TEXT    NOT NULL DEFAULT '',
        cid        INTEGER REFERENCES users (cid) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wechat_accounts_by_user ON wechat_accounts (cid);
    `,
  },
  {
    name: 'home content',
    up: `
      -- The service catalogue. category is NULL for the fixed all-services entry, which no catalogue lists;
      -- edit is the entry's position in the default quick list (NULL: not in it).
      CREATE TABLE service (
        serve_id   INTEGER PRIMARY KEY,
        serve_name TEXT    NOT NULL,
        icon       TEXT    NOT NULL DEFAULT '',
        category   TEXT    CHECK (category IN ('base', 'company', 'personal')),
        sort       INTEGER NOT NULL DEFAULT 0,
        edit       INTEGER UNIQUE CHECK (edit BETWEEN 1 AND 8)
      );

      -- A user's own quick list, once saved: one row per position.
      CREATE TABLE quick_service (
        eid       INTEGER PRIMARY KEY,
        cid       INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        e_service INTEGER NOT NULL REFERENCES service (serve_id) ON DELETE CASCADE,
        e_edit    INTEGER NOT NULL CHECK (e_edit BETWEEN 1 AND 8),
        UNIQUE (cid, e_edit),
        UNIQUE (cid, e_service)
      );

      -- l_id is the id of what a slide opens, by l_type: 0 a park, 1 a news item, 2 an activity. Other types
      -- belong to the operator's other channels and get no slide in the app.
      CREATE TABLE banner (
        banner_id INTEGER PRIMARY KEY,
        l_type    INTEGER NOT NULL,
        l_id      INTEGER NOT NULL,
        l_path    TEXT    NOT NULL,
        l_title   TEXT    NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE department (
        did   INTEGER PRIMARY KEY,
        dname TEXT    NOT NULL UNIQUE
      );

      -- laud_num counts every like, also those given before likes were kept per user; news_laud holds the
      -- likes of this server's users, changed together with laud_num in one transaction.
      CREATE TABLE news (
        nid          INTEGER PRIMARY KEY,
        n_name       TEXT    NOT NULL,
        n_type       TEXT    NOT NULL DEFAULT '',
        did          INTEGER REFERENCES department (did) ON DELETE SET NULL,
        img_path     TEXT    NOT NULL DEFAULT '',
        n_content    TEXT    NOT NULL DEFAULT '',
        look_num     INTEGER NOT NULL DEFAULT 0 CHECK (look_num >= 0),
        laud_num     INTEGER NOT NULL DEFAULT 0 CHECK (laud_num >= 0),
        published_at INTEGER NOT NULL
      );
      CREATE INDEX news_by_time ON news (published_at);

      CREATE TABLE news_laud (
        cid        INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        nid        INTEGER NOT NULL REFERENCES news (nid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (cid, nid)
      );
      CREATE INDEX news_laud_by_news ON news_laud (nid);

      -- Two levels: categories (parent_tid NULL) and their sub-categories.
      CREATE TABLE activity_type (
        a_tid      INTEGER PRIMARY KEY,
        a_tname    TEXT    NOT NULL,
        parent_tid INTEGER REFERENCES activity_type (a_tid) ON DELETE CASCADE,
        sort       INTEGER NOT NULL DEFAULT 0
      );

      -- An activity has ended once ends_at has passed. The fee is kept in fen so that 9.9 yuan stays exact.
      CREATE TABLE activity (
        aid        INTEGER PRIMARY KEY,
        aname      TEXT    NOT NULL,
        bid        INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        a_tid      INTEGER REFERENCES activity_type (a_tid) ON DELETE SET NULL,
        a_place    TEXT    NOT NULL DEFAULT '',
        a_name     TEXT    NOT NULL DEFAULT '',
        people_num INTEGER NOT NULL CHECK (people_num >= 0),
        pay_fen    INTEGER NOT NULL DEFAULT 0 CHECK (pay_fen >= 0),
        a_images   TEXT    NOT NULL DEFAULT '',
        a_detail   TEXT    NOT NULL DEFAULT '',
        starts_at  INTEGER NOT NULL,
        ends_at    INTEGER NOT NULL CHECK (ends_at >= starts_at),
        hot        INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1))
      );
      CREATE INDEX activity_by_time ON activity (starts_at);
      CREATE INDEX activity_by_park ON activity (bid);
      CREATE INDEX activity_by_type ON activity (a_tid);

      -- The pictures of an activity's carousel, in sort order.
      CREATE TABLE activity_picture (
        picture_id INTEGER PRIMARY KEY,
        aid        INTEGER NOT NULL REFERENCES activity (aid) ON DELETE CASCADE,
        l_path     TEXT    NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX activity_picture_by_activity ON activity_picture (aid, sort);

      -- One enrolment per user and activity; the places left are the places less the enrolments.
      CREATE TABLE enrolment (
        enrol_id     INTEGER PRIMARY KEY,
        aid          INTEGER NOT NULL REFERENCES activity (aid) ON DELETE CASCADE,
        cid          INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        bid          INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        active_name  TEXT    NOT NULL,
        active_phone TEXT    NOT NULL,
        created_at   INTEGER NOT NULL,
        UNIQUE (aid, cid)
      );
      CREATE INDEX enrolment_by_user ON enrolment (cid);
    `,
  },
  {
    name: 'profile',
    up: `
      -- Feedback from the feedback form, kept for the operator when the user or the park goes away.
      -- v_phone is the contact row as sent, which reads "请填写" when no phone was given.
      CREATE TABLE feedback (
        vid        INTEGER PRIMARY KEY,
        cid        INTEGER REFERENCES users (cid) ON DELETE SET NULL,
        bid        INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        vcontent   TEXT    NOT NULL,
        v_phone    TEXT    NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_by_time ON feedback (created_at);
    `,
  },
  {
    name: 'companies',
    up: `
      -- The register of the companies that rent space in each park, kept by the park operator. Car lease
      -- bills a trip to one of them, and certification inside the parks starts from one. city is an entry of
      -- the region list, as everywhere a company's city is shown.
      CREATE TABLE park_company (
        o_id   INTEGER PRIMARY KEY,
        o_name TEXT    NOT NULL,
        bid    INTEGER NOT NULL REFERENCES park (bid) ON DELETE CASCADE,
        type   TEXT    NOT NULL DEFAULT '',
        city   TEXT    NOT NULL DEFAULT '',
        sort   INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX park_company_by_park ON park_company (bid, sort);

      -- A company of the app. bid is NULL for a company outside the parks; o_id links a company inside them
      -- to its register entry, once per entry. Only certified companies can be found and joined.
      CREATE TABLE company (
        fid        INTEGER PRIMARY KEY,
        fname      TEXT    NOT NULL,
        logo       TEXT    NOT NULL DEFAULT '',
        establish  TEXT    NOT NULL DEFAULT '',
        scale      TEXT    NOT NULL DEFAULT '',
        introduces TEXT    NOT NULL DEFAULT '',
        type       TEXT    NOT NULL DEFAULT '',
        city       TEXT    NOT NULL DEFAULT '',
        bid        INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        o_id       INTEGER UNIQUE REFERENCES park_company (o_id) ON DELETE SET NULL,
        certified  INTEGER NOT NULL DEFAULT 0 CHECK (certified IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX company_by_park ON company (bid);

      -- When the user joined the company in users.fid: the company card shows its newest members first.
      ALTER TABLE users ADD COLUMN joined_at INTEGER;

      -- A user's request to join a company. At most one is pending per user and company; a request is
      -- kept once decided, so that its message can still say it was agreed.
      CREATE TABLE join_request (
        jid        INTEGER PRIMARY KEY,
        cid        INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        fid        INTEGER NOT NULL REFERENCES company (fid) ON DELETE CASCADE,
        f_position TEXT    NOT NULL DEFAULT '',
        status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE UNIQUE INDEX join_request_pending ON join_request (cid, fid) WHERE status = 0;
      CREATE INDEX join_request_by_company ON join_request (fid, status, created_at);

      -- In-app messages, one row per recipient (cid). m_type 1 delivers a join request (jid), and such a
      -- message takes its status from the request, so it reads as agreed whichever screen approved it;
      -- m_type 0 is a plain notice.
      CREATE TABLE message (
        msg_id     INTEGER PRIMARY KEY,
        cid        INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        m_type     INTEGER NOT NULL CHECK (m_type IN (0, 1)),
        sender     INTEGER REFERENCES users (cid) ON DELETE SET NULL,
        m_fid      INTEGER REFERENCES company (fid) ON DELETE SET NULL,
        jid        INTEGER REFERENCES join_request (jid) ON DELETE CASCADE,
        msg        TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        CHECK ((m_type = 1) = (jid IS NOT NULL))
      );
      CREATE INDEX message_by_recipient ON message (cid, created_at);
      CREATE INDEX message_by_request ON message (jid);
    `,
  },
  {
    name: 'meeting rooms',
    up: `
      -- build, floor and room are the three parts of a room's address, which the screens write together.
      CREATE TABLE meeting_room (
        mid       INTEGER PRIMARY KEY,
        bid       INTEGER NOT NULL REFERENCES park (bid) ON DELETE CASCADE,
        boardroom TEXT    NOT NULL,
        m_image   TEXT    NOT NULL DEFAULT '',
        meet_num  INTEGER NOT NULL CHECK (meet_num > 0),
        device    TEXT    NOT NULL DEFAULT '',
        build     TEXT    NOT NULL DEFAULT '',
        floor     TEXT    NOT NULL DEFAULT '',
        room      TEXT    NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX meeting_room_by_park ON meeting_room (bid, sort);

      CREATE TABLE meeting_picture (
        picture_id INTEGER PRIMARY KEY,
        mid        INTEGER NOT NULL REFERENCES meeting_room (mid) ON DELETE CASCADE,
        img_name   TEXT    NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX meeting_picture_by_room ON meeting_picture (mid, sort);

      -- day is the meeting's date in China (YYYY-MM-DD). start_slot and end_slot count half hours from 8:00:
      -- the first half hour held and the one after the last (20 is 18:00). m_status is the state every kind of
      -- application shares (0 waiting, 1 done, 2 cancelled, 3 being handled). m_number is set in the same
      -- transaction as the row, from its id.
      CREATE TABLE meeting_booking (
        meet_id    INTEGER PRIMARY KEY,
        m_number   TEXT    UNIQUE,
        mid        INTEGER NOT NULL REFERENCES meeting_room (mid) ON DELETE CASCADE,
        cid        INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        day        TEXT    NOT NULL,
        start_slot INTEGER NOT NULL CHECK (start_slot BETWEEN 0 AND 19),
        end_slot   INTEGER NOT NULL CHECK (end_slot BETWEEN 1 AND 20 AND end_slot > start_slot),
        m_status   INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX meeting_booking_by_user ON meeting_booking (cid, created_at);

      -- The half hours a booking holds for as long as it is not cancelled. The key lets no two bookings hold
      -- the same half hour of a room, whatever the code above it does.
      CREATE TABLE meeting_slot (
        mid     INTEGER NOT NULL REFERENCES meeting_room (mid) ON DELETE CASCADE,
        day     TEXT    NOT NULL,
        slot    INTEGER NOT NULL CHECK (slot BETWEEN 0 AND 19),
        meet_id INTEGER NOT NULL REFERENCES meeting_booking (meet_id) ON DELETE CASCADE,
        PRIMARY KEY (mid, day, slot)
      );
      CREATE INDEX meeting_slot_by_booking ON meeting_slot (meet_id);

      CREATE TABLE meeting_attendee (
        meet_id INTEGER NOT NULL REFERENCES meeting_booking (meet_id) ON DELETE CASCADE,
        cid     INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        PRIMARY KEY (meet_id, cid)
      );
    `,
  },
  {
    name: 'sign-in and SMS limits',
    up: `
      -- Failed attempts per phone or client address in the window that opened with the first of them.
      -- locked_until is 0 while the key is not locked.
      CREATE TABLE auth_attempts (
        kind         TEXT    NOT NULL,
        attempt_key  TEXT    NOT NULL,
        failures     INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (kind, attempt_key)
      );
    `,
  },
  {
    name: 'park services',
    up: `
      -- The services that a park's own staff offer, by park: car washing and car lease.
      CREATE TABLE park_offer (
        bid     INTEGER NOT NULL REFERENCES park (bid) ON DELETE CASCADE,
        service TEXT    NOT NULL CHECK (service IN ('wash', 'rent')),
        PRIMARY KEY (bid, service)
      );

      CREATE TABLE wash_item (
        wid   INTEGER PRIMARY KEY,
        wname TEXT    NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );

      -- The applications of the three forms, each numbered from its id in the transaction that adds it, with
      -- the state codes every kind shares (0 waiting, 1 done, 2 cancelled, 3 being handled). Texts are kept as
      -- the applicant gave them; a park or register entry that goes away leaves the application in place.
      -- size is the car type: 1 an SUV, 0 a small car.
      CREATE TABLE wash_order (
        wash_id    INTEGER PRIMARY KEY,
        w_number   TEXT    UNIQUE,
        cid        INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        bid        INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        w_name     TEXT    NOT NULL,
        w_phone    TEXT    NOT NULL,
        plate_num  TEXT    NOT NULL,
        park_num   TEXT    NOT NULL,
        size       INTEGER NOT NULL CHECK (size IN (0, 1)),
        w_status   INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wash_order_by_user ON wash_order (cid, created_at);

      -- The items of a wash; an item in use cannot be deleted.
      CREATE TABLE wash_order_item (
        wash_id INTEGER NOT NULL REFERENCES wash_order (wash_id) ON DELETE CASCADE,
        wid     INTEGER NOT NULL REFERENCES wash_item (wid),
        PRIMARY KEY (wash_id, wid)
      );

      -- starttime and endtime are days (YYYY-MM-DD); o_id is the register entry of the company that hires.
      CREATE TABLE lease_order (
        rid          INTEGER PRIMARY KEY,
        r_number     TEXT    UNIQUE,
        cid          INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        bid          INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        o_id         INTEGER REFERENCES park_company (o_id) ON DELETE SET NULL,
        r_phone      TEXT    NOT NULL,
        starttime    TEXT    NOT NULL,
        endtime      TEXT    NOT NULL CHECK (endtime >= starttime),
        start_place  TEXT    NOT NULL,
        end_place    TEXT    NOT NULL,
        finish_place TEXT    NOT NULL,
        r_num        INTEGER NOT NULL CHECK (r_num > 0),
        r_status     INTEGER NOT NULL DEFAULT 0,
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX lease_order_by_user ON lease_order (cid, created_at);

      CREATE TABLE repair_request (
        sid        INTEGER PRIMARY KEY,
        s_number   TEXT    UNIQUE,
        cid        INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        bid        INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        s_name     TEXT    NOT NULL,
        s_phone    TEXT    NOT NULL,
        s_place    TEXT    NOT NULL,
        scontent   TEXT    NOT NULL,
        s_status   INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX repair_request_by_user ON repair_request (cid, created_at);
    `,
  },
  {
    name: 'social feed',
    up: `
      -- t_id is the author, also of a company post; f_id is the company a post went out under (NULL: as a
      -- person). bid is the park the post belongs to, fixed when it is published; NULL shows it only under
      -- all parks. up and c_num change together with the likes and comments they count, in one transaction.
      CREATE TABLE post (
        tid        INTEGER PRIMARY KEY,
        type       INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        t_id       INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        f_id       INTEGER REFERENCES company (fid) ON DELETE CASCADE,
        bid        INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        title      TEXT    NOT NULL DEFAULT '',
        tname      TEXT    NOT NULL DEFAULT '',
        pay        TEXT    NOT NULL DEFAULT '',
        content    TEXT    NOT NULL DEFAULT '',
        up         INTEGER NOT NULL DEFAULT 0 CHECK (up >= 0),
        c_num      INTEGER NOT NULL DEFAULT 0 CHECK (c_num >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX post_by_kind ON post (type, bid, created_at);
      CREATE INDEX post_by_author ON post (t_id, created_at);
      CREATE INDEX post_by_company ON post (f_id, created_at);

      -- Picture addresses in display order: server paths such as /uploads/posts/<name>.
      CREATE TABLE post_picture (
        picture_id INTEGER PRIMARY KEY,
        tid        INTEGER NOT NULL REFERENCES post (tid) ON DELETE CASCADE,
        imgpath    TEXT    NOT NULL,
        sort       INTEGER NOT NULL
      );
      CREATE INDEX post_picture_by_post ON post_picture (tid, sort);

      CREATE TABLE post_like (
        cid        INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        tid        INTEGER NOT NULL REFERENCES post (tid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (cid, tid)
      );
      CREATE INDEX post_like_by_post ON post_like (tid);

      CREATE TABLE post_comment (
        pid        INTEGER PRIMARY KEY,
        tid        INTEGER NOT NULL REFERENCES post (tid) ON DELETE CASCADE,
        cid        INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        p_content  TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX post_comment_by_post ON post_comment (tid, created_at);

      -- One report per user and post; a report outlives its reporter for the operator, not its post.
      CREATE TABLE post_report (
        rid        INTEGER PRIMARY KEY,
        tid        INTEGER NOT NULL REFERENCES post (tid) ON DELETE CASCADE,
        cid        INTEGER REFERENCES users (cid) ON DELETE SET NULL,
        content    TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (tid, cid)
      );

      -- Whom a user follows: a person (c_id) or a company (fid), never both.
      CREATE TABLE follow (
        follow_id  INTEGER PRIMARY KEY,
        cid        INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        c_id       INTEGER REFERENCES users (cid) ON DELETE CASCADE,
        fid        INTEGER REFERENCES company (fid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        CHECK ((c_id IS NULL AND fid IS NOT NULL) OR (c_id IS NOT NULL AND fid IS NULL)),
        UNIQUE (cid, c_id),
        UNIQUE (cid, fid)
      );
      CREATE INDEX follow_by_person ON follow (c_id);
      CREATE INDEX follow_by_company ON follow (fid);

      -- The product types a second-hand offer is filed under, in the order the form shows them.
      CREATE TABLE product_type (
        t_id   INTEGER PRIMARY KEY,
        t_name TEXT    NOT NULL UNIQUE,
        sort   INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    name: 'company certification',
    up: `
      -- A user's request to have a company certified, waiting for the operator's review. inside 1 starts from
      -- register entry o_id; inside 0 names the company by hand (bid NULL when it has no park). The logo and
      -- the business licence are file names in the private folder, which nothing serves: the logo moves to
      -- the public logos only when the request is approved, the licence never does. At most one request of a
      -- user waits at a time; fid is the company an approved request created or certified.
      CREATE TABLE certification (
        cert_id      INTEGER PRIMARY KEY,
        cid          INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        inside       INTEGER NOT NULL CHECK (inside IN (0, 1)),
        o_id         INTEGER REFERENCES park_company (o_id) ON DELETE SET NULL,
        fname        TEXT    NOT NULL,
        establish    TEXT    NOT NULL,
        scale        TEXT    NOT NULL,
        introduces   TEXT    NOT NULL,
        type         TEXT    NOT NULL,
        city         TEXT    NOT NULL,
        bid          INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        logo_file    TEXT    NOT NULL,
        licence_file TEXT    NOT NULL,
        status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        fid          INTEGER REFERENCES company (fid) ON DELETE SET NULL,
        created_at   INTEGER NOT NULL,
        decided_at   INTEGER
      );
      CREATE UNIQUE INDEX certification_pending ON certification (cid) WHERE status = 0;
    `,
  },
  {
    name: 'list and search indexes',
    up: `
      -- The hot activities of the home tab, in the list's order, without reading the others.
      CREATE INDEX activity_hot_by_time ON activity (starts_at, aid) WHERE hot = 1;

      -- Titles of three characters or more are found through their trigrams; shorter ones are matched
      -- while walking this index newest first, which holds the titles and stops at the list's length.
      CREATE INDEX news_titles_newest ON news (published_at DESC, nid DESC, n_name);
      CREATE VIRTUAL TABLE news_title_search USING fts5 (n_name, content = 'news', content_rowid = 'nid', tokenize = 'trigram');
      INSERT INTO news_title_search (news_title_search) VALUES ('rebuild');
      CREATE TRIGGER news_title_search_insert AFTER INSERT ON news BEGIN
        INSERT INTO news_title_search (rowid, n_name) VALUES (new.nid, new.n_name);
      END;
      CREATE TRIGGER news_title_search_delete AFTER DELETE ON news BEGIN
        INSERT INTO news_title_search (news_title_search, rowid, n_name) VALUES ('delete', old.nid, old.n_name);
      END;
      CREATE TRIGGER news_title_search_update AFTER UPDATE OF n_name ON news BEGIN
        INSERT INTO news_title_search (news_title_search, rowid, n_name) VALUES ('delete', old.nid, old.n_name);
        INSERT INTO news_title_search (rowid, n_name) VALUES (new.nid, new.n_name);
      END;
    `,
  },
  {
    name: 'rich text cleaned when stored',
    up: `
      -- 1 when the rich text beside it has been through the sanitiser, so that readers send it as it is.
      -- Rows stored before, and rows that other tools write without the flag, are cleaned and stored clean
      -- when first read. Any later change of the text clears the flag, so an edit is cleaned again.
      ALTER TABLE news ADD COLUMN n_content_clean INTEGER NOT NULL DEFAULT 0 CHECK (n_content_clean IN (0, 1));
      ALTER TABLE activity ADD COLUMN a_detail_clean INTEGER NOT NULL DEFAULT 0 CHECK (a_detail_clean IN (0, 1));
      CREATE TRIGGER news_content_changed AFTER UPDATE OF n_content ON news
        WHEN old.n_content_clean = 1 AND new.n_content_clean = 1 AND new.n_content IS NOT old.n_content BEGIN
        UPDATE news SET n_content_clean = 0 WHERE nid = new.nid;
      END;
      CREATE TRIGGER activity_detail_changed AFTER UPDATE OF a_detail ON activity
        WHEN old.a_detail_clean = 1 AND new.a_detail_clean = 1 AND new.a_detail IS NOT old.a_detail BEGIN
        UPDATE activity SET a_detail_clean = 0 WHERE aid = new.aid;
      END;
    `,
  },
  {
    name: 'posts newest first',
    up: `
      -- The followed accounts' posts are read newest first and the reading stops at the list's length.
      CREATE INDEX post_newest ON post (created_at, tid);
    `,
  },
  {
    name: 'console operators, sessions and audit log',
    up: `
      -- The parks' operators sign in to the console; they are never app users. login is stored lower-case.
      -- totp_secret is NULL until an authenticator is enrolled (confirmed by a first code); totp_last_step is the
      -- time step of the last code accepted, so that no code is accepted twice. must_change_password marks a
      -- one-time password, valid until initial_password_expires_at. version counts changes, for stale writes.
      CREATE TABLE operators (
        id                          INTEGER PRIMARY KEY,
        login                       TEXT    NOT NULL UNIQUE,
        name                        TEXT    NOT NULL,
        pass_hash                   TEXT    NOT NULL,
        must_change_password        INTEGER NOT NULL DEFAULT 1 CHECK (must_change_password IN (0, 1)),
        initial_password_expires_at INTEGER,
        totp_secret                 TEXT,
        totp_last_step              INTEGER,
        role                        TEXT    NOT NULL CHECK (role IN ('admin', 'park', 'reception')),
        active                      INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        last_sign_in_at             INTEGER,
        version                     INTEGER NOT NULL DEFAULT 1,
        created_at                  INTEGER NOT NULL
      );

      -- The parks of a park or reception operator; an admin has none listed and reaches every park.
      CREATE TABLE operator_parks (
        operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
        bid         INTEGER NOT NULL REFERENCES park (bid) ON DELETE CASCADE,
        PRIMARY KEY (operator_id, bid)
      );
      CREATE INDEX operator_parks_by_park ON operator_parks (bid);

      -- Console sessions, held by a cookie whose token is kept only as its SHA-256. csrf is sent back on every
      -- state-changing call. A session ends 30 minutes after last_seen_at and 12 hours after created_at.
      CREATE TABLE operator_sessions (
        token_hash   TEXT    PRIMARY KEY,
        operator_id  INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
        csrf         TEXT    NOT NULL,
        created_at   INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        ip           TEXT    NOT NULL DEFAULT ''
      );
      CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);

      -- A sign-in between its password step and its code: a one-use token (SHA-256 kept) that lives 5 minutes.
      -- step 'setup' sets a password and/or enrols an authenticator; new_secret is the authenticator's secret
      -- shown once, kept here only until a first code confirms it. operator_version is the operator's version
      -- when the password was checked: any change to the operator since (a reset, a deactivation) voids it.
      CREATE TABLE operator_sign_ins (
        token_hash       TEXT    PRIMARY KEY,
        operator_id      INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
        step             TEXT    NOT NULL CHECK (step IN ('code', 'setup')),
        new_secret       TEXT,
        operator_version INTEGER NOT NULL,
        wrong_codes      INTEGER NOT NULL DEFAULT 0,
        expires_at       INTEGER NOT NULL
      );
      CREATE INDEX operator_sign_ins_by_expiry ON operator_sign_ins (expires_at);

      -- What operators did, signed in and failed to sign in as. Rows are written in the transaction of the change
      -- and never changed or removed by the server. before and after are JSON; operator_name is kept as it was.
      CREATE TABLE audit_log (
        id            INTEGER PRIMARY KEY,
        at            INTEGER NOT NULL,
        operator_id   INTEGER REFERENCES operators (id),
        operator_name TEXT    NOT NULL,
        action        TEXT    NOT NULL,
        item_kind     TEXT,
        item_id       TEXT,
        before_json   TEXT,
        after_json    TEXT,
        address       TEXT    NOT NULL DEFAULT ''
      );
      CREATE INDEX audit_log_by_time ON audit_log (at, id);
      CREATE INDEX audit_log_by_operator ON audit_log (operator_id, at);
      CREATE INDEX audit_log_by_action ON audit_log (action, at);
    `,
  },
  {
    name: 'notice targets',
    up: `
      -- Where a tap on a plain notice leads: the kind of item (an application, an activity, the my tab ...)
      -- and its id, none for a kind that names a screen. Join requests and older notices lead nowhere.
      ALTER TABLE message ADD COLUMN target_kind TEXT CHECK (target_kind IS NULL OR m_type = 0);
      ALTER TABLE message ADD COLUMN target_id INTEGER CHECK (target_id IS NULL OR target_kind IS NOT NULL);
    `,
  },
  {
    name: 'push tickets',
    up: `
      -- One-use tickets that tie a notification stream to the session that asked for one (a stream cannot
      -- send the bearer header). Only their SHA-256 is kept; they live a minute and go with their session.
      CREATE TABLE push_ticket (
        ticket_hash  TEXT    PRIMARY KEY,
        session_hash TEXT    NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
        cid          INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        expires_at   INTEGER NOT NULL
      );
      CREATE INDEX push_ticket_by_session ON push_ticket (session_hash);
      CREATE INDEX push_ticket_by_expiry ON push_ticket (expires_at);
    `,
  },
  {
    name: 'application history',
    up: `
      -- Every change of an application's state: by a park operator (operator_id) or by the applicant's own
      -- cancel (user_id), with the name as it was then and the operator's reason. kind is the application's
      -- kind (wash, rent, service, meet) and item_id its row in that kind's table.
      CREATE TABLE application_change (
        change_id   INTEGER PRIMARY KEY,
        kind        TEXT    NOT NULL CHECK (kind IN ('wash', 'rent', 'service', 'meet')),
        item_id     INTEGER NOT NULL,
        from_state  INTEGER NOT NULL,
        to_state    INTEGER NOT NULL,
        operator_id INTEGER REFERENCES operators (id),
        user_id     INTEGER REFERENCES users (cid) ON DELETE SET NULL,
        actor_name  TEXT    NOT NULL DEFAULT '',
        reason      TEXT    NOT NULL DEFAULT '',
        at          INTEGER NOT NULL
      );
      CREATE INDEX application_change_by_item ON application_change (kind, item_id, at);

      -- The operators' list reads the applications of their parks newest first.
      CREATE INDEX wash_order_by_park ON wash_order (bid, created_at);
      CREATE INDEX lease_order_by_park ON lease_order (bid, created_at);
      CREATE INDEX repair_request_by_park ON repair_request (bid, created_at);
      CREATE INDEX meeting_booking_by_room_day ON meeting_booking (mid, day);
    `,
  },
  {
    name: 'certification review outcomes',
    up: `
      -- A request is waiting (0), approved (1) or rejected (2) with the operator's reason. revision counts the
      -- forms the user sent into the waiting request: a review names the revision it was made on, so that a
      -- form replaced meanwhile is never decided unseen. The table is rebuilt for its new check.
      CREATE TABLE certification_new (
        cert_id      INTEGER PRIMARY KEY,
        cid          INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        inside       INTEGER NOT NULL CHECK (inside IN (0, 1)),
        o_id         INTEGER REFERENCES park_company (o_id) ON DELETE SET NULL,
        fname        TEXT    NOT NULL,
        establish    TEXT    NOT NULL,
        scale        TEXT    NOT NULL,
        introduces   TEXT    NOT NULL,
        type         TEXT    NOT NULL,
        city         TEXT    NOT NULL,
        bid          INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        logo_file    TEXT    NOT NULL,
        licence_file TEXT    NOT NULL,
        status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        fid          INTEGER REFERENCES company (fid) ON DELETE SET NULL,
        created_at   INTEGER NOT NULL,
        decided_at   INTEGER,
        reason       TEXT    NOT NULL DEFAULT '',
        revision     INTEGER NOT NULL DEFAULT 1
      );
      INSERT INTO certification_new (cert_id, cid, inside, o_id, fname, establish, scale, introduces, type, city, bid,
                                     logo_file, licence_file, status, fid, created_at, decided_at)
        SELECT cert_id, cid, inside, o_id, fname, establish, scale, introduces, type, city, bid,
               logo_file, licence_file, status, fid, created_at, decided_at FROM certification;
      DROP TABLE certification;
      ALTER TABLE certification_new RENAME TO certification;
      CREATE UNIQUE INDEX certification_pending ON certification (cid) WHERE status = 0;
      CREATE INDEX certification_by_status ON certification (status, created_at);
    `,
  },
  {
    name: 'park company register kept by operators',
    up: `
      -- An entry that applications or companies refer to is retired, never deleted: it leaves the choosers of
      -- new applications and stays readable where it is referred to. version guards the operators' edits.
      ALTER TABLE park_company ADD COLUMN retired INTEGER NOT NULL DEFAULT 0 CHECK (retired IN (0, 1));
      ALTER TABLE park_company ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
    `,
  },
  {
    name: 'feedback handled by operators',
    up: `
      -- state: 0 new, 1 read, 2 handled. reply is the operator's answer, sent to the user as a notice once.
      ALTER TABLE feedback ADD COLUMN state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2));
      ALTER TABLE feedback ADD COLUMN reply TEXT NOT NULL DEFAULT '';
      ALTER TABLE feedback ADD COLUMN replied_at INTEGER;
      ALTER TABLE feedback ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX feedback_by_park ON feedback (bid, created_at);
    `,
  },
  {
    name: 'content written in the console',
    up: `
      -- A news item is a draft until it is published, and leaves every list once withdrawn. headline puts it in
      -- the home tab's ticker. version counts the console's changes, for stale writes. The items of the ticker
      -- so far (the newest ten) stay in it.
      ALTER TABLE news ADD COLUMN state TEXT NOT NULL DEFAULT 'published' CHECK (state IN ('draft', 'published', 'withdrawn'));
      ALTER TABLE news ADD COLUMN headline INTEGER NOT NULL DEFAULT 0 CHECK (headline IN (0, 1));
      ALTER TABLE news ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      UPDATE news SET headline = 1 WHERE nid IN (SELECT nid FROM news ORDER BY published_at DESC, nid DESC LIMIT 10);
      CREATE INDEX news_published ON news (state, published_at);

      -- enrol_closed stops enrolments while the activity stays open; a cancelled activity leaves the lists and
      -- takes no enrolment, its enrolled users told. hot_sort is the operator's order of the hot activities
      -- (1 first, as the home tab shows them); the hot ones so far keep the order they were shown in.
      ALTER TABLE activity ADD COLUMN enrol_closed INTEGER NOT NULL DEFAULT 0 CHECK (enrol_closed IN (0, 1));
      ALTER TABLE activity ADD COLUMN cancelled_at INTEGER;
      ALTER TABLE activity ADD COLUMN hot_sort INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE activity ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      UPDATE activity SET hot_sort = 1 + (
        SELECT COUNT(*) FROM activity b
        WHERE b.hot = 1 AND (b.starts_at > activity.starts_at OR (b.starts_at = activity.starts_at AND b.aid > activity.aid))
      ) WHERE hot = 1;

      -- A hidden banner stays for later; its slide is gone.
      ALTER TABLE banner ADD COLUMN visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1));
      ALTER TABLE banner ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

      -- The operator's order of the hot parks, apart from the order of every park list.
      ALTER TABLE park ADD COLUMN hot_sort INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    name: 'visitor invitations',
    up: `
      -- A visitor a company member invited to their company's park, with the pass the visitor shows at
      -- reception. pass_token is the unguessable part of the pass page's address; pass_code the short code
      -- reception types or scans. visit_day is the day in China time (YYYY-MM-DD); the window is in minutes
      -- after midnight of that day. The host's company name is kept as the pass told it. Some days after the
      -- visit the visitor's name and phone are wiped and anonymised is set.
      CREATE TABLE visitor_invitation (
        vid           INTEGER PRIMARY KEY,
        host_cid      INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        fid           INTEGER NOT NULL,
        company_name  TEXT    NOT NULL,
        bid           INTEGER NOT NULL,
        visitor_name  TEXT    NOT NULL,
        visitor_phone TEXT    NOT NULL,
        visit_day     TEXT    NOT NULL,
        start_minute  INTEGER NOT NULL,
        end_minute    INTEGER NOT NULL CHECK (end_minute > start_minute),
        purpose       TEXT    NOT NULL DEFAULT '',
        pass_token    TEXT    NOT NULL UNIQUE,
        pass_code     TEXT    NOT NULL UNIQUE,
        created_at    INTEGER NOT NULL,
        sms_sent_at   INTEGER,
        cancelled_at  INTEGER,
        checked_in_at INTEGER,
        checked_in_by INTEGER REFERENCES operators (id),
        anonymised    INTEGER NOT NULL DEFAULT 0 CHECK (anonymised IN (0, 1))
      );
      CREATE INDEX visitor_invitation_by_host ON visitor_invitation (host_cid, created_at);
      CREATE INDEX visitor_invitation_by_park_day ON visitor_invitation (bid, visit_day, start_minute);
      CREATE INDEX visitor_invitation_by_phone ON visitor_invitation (visitor_phone, sms_sent_at);
      CREATE INDEX visitor_invitation_to_anonymise ON visitor_invitation (anonymised, visit_day);
    `,
  },
  {
    name: 'post moderation: hidden posts and report cases',
    up: `
      -- A post an operator hid stays in the database and in its author's own home page, and nowhere else.
      ALTER TABLE post ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));

      -- The operators' case about a reported post: opened by its first report, reopened by a report after a
      -- dismissal, closed by hiding, dismissing or deleting it. A case outlives its post once the post was
      -- deleted, so its state stays readable; the post's text and author are kept with it then (gone_json).
      -- Its reports stay in post_report while the post lives. version counts changes, for stale writes.
      CREATE TABLE report_case (
        case_id        INTEGER PRIMARY KEY,
        tid            INTEGER NOT NULL,
        bid            INTEGER,
        state          TEXT    NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'hidden', 'dismissed', 'deleted')),
        reports        INTEGER NOT NULL DEFAULT 0 CHECK (reports >= 0),
        opened_at      INTEGER NOT NULL,
        last_report_at INTEGER NOT NULL,
        decided_at     INTEGER,
        decided_by     INTEGER REFERENCES operators (id),
        reason         TEXT    NOT NULL DEFAULT '',
        gone_json      TEXT,
        version        INTEGER NOT NULL DEFAULT 1
      );
      -- One live case per post; deleted ones are history.
      CREATE UNIQUE INDEX report_case_of_post ON report_case (tid) WHERE state <> 'deleted';
      CREATE INDEX report_case_by_state ON report_case (state, reports, last_report_at);
    `,
  },
  {
    name: 'console edits of parks, meeting rooms, the service catalogue and wash items',
    up: `
      -- version counts an item's edits, so that a save made from a stale copy is refused.
      ALTER TABLE park ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      -- A closed room takes no booking and leaves the room list; it is never deleted, as bookings name it.
      ALTER TABLE meeting_room ADD COLUMN open INTEGER NOT NULL DEFAULT 1 CHECK (open IN (0, 1));
      ALTER TABLE meeting_room ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      -- A hidden service leaves the catalogue; quick lists that hold it keep it.
      ALTER TABLE service ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
      ALTER TABLE service ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      -- A retired wash item is no longer offered; the applications that chose it keep it.
      ALTER TABLE wash_item ADD COLUMN retired INTEGER NOT NULL DEFAULT 0 CHECK (retired IN (0, 1));
      ALTER TABLE wash_item ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
    `,
  },
  {
    name: 'enrolment states, waiting lines, tickets and reminders',
    up: `
      -- A cancelled enrolment is kept (its ticket, the audit and the enrolment list still know it), so the one
      -- enrolment per user and activity holds for live enrolments only, and a user who cancelled may enrol
      -- afresh. ticket_code is what the ticket's QR code carries, ticket_short the code to type; both are made
      -- when the ticket is first shown and die with a cancel. checked_in_at is the arrival at the door.
      -- reminder_claimed_at is set by the job that sends the evening-before reminder, in the transaction that
      -- writes it, so that a restart or a second server neither loses nor doubles one.
      CREATE TABLE enrolment_kept (
        enrol_id            INTEGER PRIMARY KEY,
        aid                 INTEGER NOT NULL REFERENCES activity (aid) ON DELETE CASCADE,
        cid                 INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        bid                 INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        active_name         TEXT    NOT NULL,
        active_phone        TEXT    NOT NULL,
        created_at          INTEGER NOT NULL,
        state               TEXT    NOT NULL DEFAULT 'enrolled' CHECK (state IN ('enrolled', 'cancelled')),
        cancelled_at        INTEGER,
        ticket_code         TEXT    UNIQUE,
        ticket_short        TEXT    UNIQUE,
        checked_in_at       INTEGER,
        checked_in_by       INTEGER REFERENCES operators (id) ON DELETE SET NULL,
        reminder_claimed_at INTEGER
      );
      INSERT INTO enrolment_kept (enrol_id, aid, cid, bid, active_name, active_phone, created_at)
        SELECT enrol_id, aid, cid, bid, active_name, active_phone, created_at FROM enrolment;
      DROP TABLE enrolment;
      ALTER TABLE enrolment_kept RENAME TO enrolment;
      CREATE UNIQUE INDEX enrolment_live ON enrolment (aid, cid) WHERE state = 'enrolled';
      CREATE INDEX enrolment_by_user ON enrolment (cid);
      CREATE INDEX enrolment_by_activity ON enrolment (aid, state);
      CREATE INDEX enrolment_unreminded ON enrolment (reminder_claimed_at, state);

      -- The line for an activity's places, in the order people joined it (wait_id). An entry waits until a
      -- freed place makes it an enrolment (enrol_id), the user leaves it, the user enrols by themselves, or
      -- the line ends (the start, closed enrolment, a cancelled activity). One waiting entry per user and
      -- activity; the ended ones stay for the record.
      CREATE TABLE activity_waitlist (
        wait_id      INTEGER PRIMARY KEY,
        aid          INTEGER NOT NULL REFERENCES activity (aid) ON DELETE CASCADE,
        cid          INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        bid          INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        active_name  TEXT    NOT NULL,
        active_phone TEXT    NOT NULL,
        created_at   INTEGER NOT NULL,
        state        TEXT    NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'promoted', 'left', 'enrolled', 'lapsed')),
        ended_at     INTEGER,
        enrol_id     INTEGER REFERENCES enrolment (enrol_id) ON DELETE SET NULL
      );
      CREATE UNIQUE INDEX activity_waitlist_live ON activity_waitlist (aid, cid) WHERE state = 'waiting';
      CREATE INDEX activity_waitlist_line ON activity_waitlist (aid, state, wait_id);
      CREATE INDEX activity_waitlist_by_user ON activity_waitlist (cid, state);
    `,
  },
  {
    // What one process kept in memory, every instance must see: the texts the development inbox shows (demo mode
    // only: it stands in for the phones), and whose view of a news item was counted lately.
    name: 'development inbox and counted news views',
    up: `
      CREATE TABLE dev_inbox (
        id      INTEGER PRIMARY KEY,
        phone   TEXT    NOT NULL,
        yid     INTEGER,
        code    TEXT,
        body    TEXT,
        sent_at INTEGER NOT NULL,
        CHECK ((code IS NULL) <> (body IS NULL))
      );
      CREATE INDEX dev_inbox_by_phone ON dev_inbox (phone, id);

      CREATE TABLE news_view (
        nid        INTEGER NOT NULL REFERENCES news (nid) ON DELETE CASCADE,
        reader     TEXT    NOT NULL,
        counted_at INTEGER NOT NULL,
        PRIMARY KEY (nid, reader)
      );
      CREATE INDEX news_view_by_time ON news_view (counted_at);
    `,
    pg: `
      CREATE TABLE dev_inbox (
        id      BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        phone   TEXT   NOT NULL,
        yid     BIGINT,
        code    TEXT,
        body    TEXT,
        sent_at BIGINT NOT NULL,
        CHECK ((code IS NULL) <> (body IS NULL))
      );
      CREATE INDEX dev_inbox_by_phone ON dev_inbox (phone, id);

      CREATE TABLE news_view (
        nid        BIGINT NOT NULL REFERENCES news (nid) ON DELETE CASCADE,
        reader     TEXT   NOT NULL,
        counted_at BIGINT NOT NULL,
        PRIMARY KEY (nid, reader)
      );
      CREATE INDEX news_view_by_time ON news_view (counted_at);
    `,
  },
  {
    // Every writing transaction moves its tables' version rows; with one row per table, two transactions writing one
    // table at the same moment conflict under SERIALIZABLE and one runs again. A row per table and connection moves
    // apart: a table's version is the sum of its rows. SQLite counts its writes in temporary tables: nothing to store.
    name: 'write versions kept per connection',
    up: '',
    pg: `
      ALTER TABLE table_version ADD COLUMN shard BIGINT NOT NULL DEFAULT 0;
      ALTER TABLE table_version DROP CONSTRAINT table_version_pkey;
      ALTER TABLE table_version ADD PRIMARY KEY (name, shard);
      CREATE OR REPLACE FUNCTION bump_table_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO table_version (name, shard, v) VALUES (TG_TABLE_NAME, pg_backend_pid(), 1)
        ON CONFLICT (name, shard) DO UPDATE SET v = table_version.v + 1;
        RETURN NULL;
      END $$;
    `,
  },
]

/**
 * Returns how many entries of the list this database has had. SQLite starts user_version at 0, so
 * a new, empty database reads as 0 and gets the whole list. SQLite itself gives the number no
 * meaning; it is right only as long as migrate alone sets it. A database whose tables were made
 * some other way, with the number left at 0, would be sent through the first CREATE TABLE again
 * and fail there.
 */
export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Brings the database up to the latest version. Each migration runs in its own transaction together with
 * the version bump, so a failure leaves the database at the last version that completed.
 * Returns the number of migrations applied.
 */
export function migrate(db: Database, list: readonly Migration[] = migrations): number {
  // Read once, before anything changes, and kept for the whole call: it sets where the loop starts
  // and is what the return value is measured from. Reading it again after the loop would make that
  // result 0. With the full list of 27 entries, a new database gives 0 and the loop runs versions
  // 1 to 27; one left at 25 runs 26 and 27. A shorter list, such as the first 10 entries, builds
  // the schema as it stood at version 10.
  const current = schemaVersion(db)
  // Equal numbers pass: a database at 27 with 27 entries is up to date, and the loop then has
  // nothing to do. Only a larger number stops the call. Without this check, a database at 28 would
  // skip the loop and the call would return -1 as if it had succeeded, leaving the server to work
  // on a schema that its code does not know. The comparison is with the list passed in, so a
  // shorter list also refuses a database that the full one accepts.
  if (current > list.length) {
    // Thrown before the first transaction opens, so the refused database is left exactly as it
    // was. There is no way down from here: a migration has no reverse step, so such a database
    // needs code whose list is at least as long as its stored version. The message gives both
    // numbers, the stored one first.
    throw new Error(`The database is at schema version ${current}, newer than this server (${list.length})`)
  }
  // Versions run upwards without gaps, since each step expects the schema left by the one before.
  // An exception from a step leaves the loop and reaches the caller, so no later step runs on a
  // half-built schema. Say a database at 10 completes 11 and fails in 12: 11 is committed, the
  // stored version is 11, and the next call starts again at 12 without repeating 11. The upper
  // bound is inclusive because versions count from 1, so the last version equals the list's
  // length.
  for (let version = current + 1; version <= list.length; version++) {
    // Versions count from 1 and the array from 0: version 1 is list[0] and version 27 is list[26].
    // The loop starts at 1 or above and stops at the list's length, so the index stays inside the
    // array and the entry is there. Looking up list[version] instead would skip the first
    // migration and find nothing for the last.
    const migration = list[version - 1]
    db.transaction(() => {
      // exec is used because one migration holds many statements, including triggers with
      // semicolons of their own, while prepare takes a single statement. It returns no rows, so a
      // change that must read data before deciding what to do is written as a function. That
      // function gets the same connection, which puts its writes inside the transaction opened
      // above; a second connection would neither see the uncommitted schema nor be rolled back
      // with it. Neither form may issue its own COMMIT or ROLLBACK, as that would end the
      // transaction before the version is raised.
      if (typeof migration.up === 'string') db.exec(migration.up)
      else migration.up(db)
      // user_version cannot be bound as a parameter; version is our own loop counter.
      db.pragma(`user_version = ${version}`)
    })()
  }
  // Reached only when the whole loop has completed, since a failing step throws past it, so the
  // difference is exactly the number of steps run: 27 - 25 = 2, 27 for a new database and 0 for
  // one already up to date. It cannot be negative, because a database ahead of the list was
  // refused at the start. After a failure the caller gets the exception and no count, even if some
  // steps were committed; schemaVersion tells how far the database came.
  return list.length - current
}
