/** The SQLSTATE of a group end refused because a group of another process was numbered first. */
export const PASSED_CODE = 'PL001';
/** Raised and caught at once by a group's end, to let go of an earlier turn's lock it waited for. */
const TURN_WAITED_CODE = 'PL002';

// The tables, indexes and functions of the document store in PostgreSQL, in the order they were added.
export const SCHEMA = [
  {
    id: 'docs-1',
    sqlite: '',
    // Texts compare bytewise ("C"), as SQLite compares them. `raw` holds the JSON text of the
    // rare document jsonb cannot hold (a NUL or a lone surrogate in a text); `data` is {} then.
    postgres: `
      CREATE TABLE docs (
        path TEXT COLLATE "C" PRIMARY KEY,
        parent TEXT COLLATE "C" NOT NULL,
        collection_id TEXT COLLATE "C" NOT NULL,
        data JSONB NOT NULL,
        raw TEXT,
        create_time BIGINT NOT NULL,
        update_time BIGINT NOT NULL
      );
      CREATE INDEX docs_collection ON docs (collection_id, parent);
      CREATE TABLE docs_clock (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        last_time BIGINT NOT NULL,
        last_seq BIGINT NOT NULL
      );
      INSERT INTO docs_clock (id, last_time, last_seq) VALUES (1, 0, 0);
      CREATE TABLE doc_commits (seq BIGINT PRIMARY KEY, write_time BIGINT NOT NULL, changes TEXT NOT NULL);`,
  },
  {
    id: 'docs-2',
    sqlite: '',
    // A group's start in one round trip: the commit lock, then (a statement of its own, so a
    // snapshot taken after the lock) the clock and the documents the group touches.
    postgres: `
      CREATE FUNCTION pelora_group_start(lock_key BIGINT, paths TEXT[])
      RETURNS TABLE (path TEXT, data TEXT, create_time BIGINT, update_time BIGINT)
      LANGUAGE plpgsql VOLATILE AS $$
      BEGIN
        PERFORM pg_advisory_xact_lock(lock_key);
        RETURN QUERY
          SELECT NULL::text, NULL::text, c.last_time, c.last_seq FROM docs_clock c WHERE c.id = 1
          UNION ALL
          SELECT d.path, COALESCE(d.raw, d.data::text), d.create_time, d.update_time
            FROM docs d WHERE d.path = ANY(paths);
      END
      $$;`,
  },
  {
    id: 'docs-3',
    sqlite: '',
    // Groups lock their documents, not the whole store: the commit lock is taken shared (so the
    // index builder, taking it alone, still waits for every group), then one lock per path, in
    // one order. A path another group holds is not waited for (it comes back without data, and
    // the commits on it go to a later group) unless it is among `waiting`. The clock row is
    // locked only by a group that cannot move its times. The end of a group numbers its commits
    // after the clock, moves its times on when a later group passed it (in the documents it
    // wrote, `p_paths`), logs the commits (with the move, for the other processes) and moves the
    // clock on.
    postgres: `
      ALTER TABLE doc_commits ADD COLUMN shift_from BIGINT NOT NULL DEFAULT 0,
        ADD COLUMN shift_by BIGINT NOT NULL DEFAULT 0;
      CREATE FUNCTION pelora_group_begin(lock_key BIGINT, path_class INTEGER, paths TEXT[],
        waiting TEXT[], serial BOOLEAN)
      RETURNS TABLE (path TEXT, data TEXT, create_time BIGINT, update_time BIGINT)
      LANGUAGE plpgsql VOLATILE AS $$
      DECLARE h INTEGER; w BOOLEAN; busy INTEGER[] := '{}';
      BEGIN
        PERFORM pg_advisory_xact_lock_shared(lock_key);
        FOR h, w IN
          SELECT hashtext(p), bool_or(p = ANY(waiting)) FROM unnest(paths) AS p GROUP BY 1 ORDER BY 1
        LOOP
          IF w THEN
            PERFORM pg_advisory_xact_lock(path_class, h);
          ELSIF NOT pg_try_advisory_xact_lock(path_class, h) THEN
            busy := busy || h;
          END IF;
        END LOOP;
        IF serial THEN
          PERFORM 1 FROM docs_clock c WHERE c.id = 1 FOR UPDATE;
        END IF;
        RETURN QUERY
          SELECT NULL::text, NULL::text, c.last_time, c.last_seq FROM docs_clock c WHERE c.id = 1
          UNION ALL
          SELECT p, NULL::text, NULL::bigint, NULL::bigint FROM unnest(paths) AS p
            WHERE hashtext(p) = ANY(busy)
          UNION ALL
          SELECT d.path, COALESCE(d.raw, d.data::text), d.create_time, d.update_time
            FROM docs d WHERE d.path = ANY(paths) AND NOT hashtext(d.path) = ANY(busy);
      END
      $$;
      CREATE FUNCTION pelora_group_end(p_channel TEXT, p_first BIGINT, p_last BIGINT, p_paths TEXT[],
        p_times BIGINT[], p_changes TEXT[])
      RETURNS TABLE (o_shift BIGINT, o_seq BIGINT, o_time BIGINT)
      LANGUAGE plpgsql VOLATILE AS $$
      DECLARE c_time BIGINT; c_seq BIGINT; s BIGINT; n INTEGER := cardinality(p_times);
      BEGIN
        SELECT c.last_time, c.last_seq INTO c_time, c_seq FROM docs_clock c WHERE c.id = 1 FOR UPDATE;
        s := GREATEST(0, c_time + 1 - p_first);
        IF s > 0 THEN
          UPDATE docs d SET update_time = d.update_time + s,
            create_time = CASE WHEN d.create_time >= p_first THEN d.create_time + s ELSE d.create_time END
            WHERE d.path = ANY(p_paths) AND d.update_time >= p_first;
        END IF;
        INSERT INTO doc_commits (seq, write_time, changes, shift_from, shift_by)
          SELECT c_seq + u.o, u.t + s, u.x, p_first, s
            FROM unnest(p_times, p_changes) WITH ORDINALITY AS u(t, x, o);
        UPDATE docs_clock c SET last_time = p_last + s, last_seq = c_seq + n WHERE c.id = 1;
        IF n > 0 THEN
          PERFORM pg_notify(p_channel, (c_seq + n)::text);
        END IF;
        RETURN QUERY SELECT s, c_seq, c_time;
      END
      $$;`,
  },
  {
    id: 'docs-4',
    sqlite: '',
    // Each commit says which process wrote it: a process that reads the log while its own group
    // is still on its way to COMMIT knows its own commits when it meets them.
    postgres: `
      ALTER TABLE doc_commits ADD COLUMN writer TEXT;
      CREATE FUNCTION pelora_group_end(p_channel TEXT, p_first BIGINT, p_last BIGINT, p_paths TEXT[],
        p_times BIGINT[], p_changes TEXT[], p_writer TEXT)
      RETURNS TABLE (o_shift BIGINT, o_seq BIGINT, o_time BIGINT)
      LANGUAGE plpgsql VOLATILE AS $$
      DECLARE c_time BIGINT; c_seq BIGINT; s BIGINT; n INTEGER := cardinality(p_times);
      BEGIN
        SELECT c.last_time, c.last_seq INTO c_time, c_seq FROM docs_clock c WHERE c.id = 1 FOR UPDATE;
        s := GREATEST(0, c_time + 1 - p_first);
        IF s > 0 THEN
          UPDATE docs d SET update_time = d.update_time + s,
            create_time = CASE WHEN d.create_time >= p_first THEN d.create_time + s ELSE d.create_time END
            WHERE d.path = ANY(p_paths) AND d.update_time >= p_first;
        END IF;
        INSERT INTO doc_commits (seq, write_time, changes, shift_from, shift_by, writer)
          SELECT c_seq + u.o, u.t + s, u.x, p_first, s, p_writer
            FROM unnest(p_times, p_changes) WITH ORDINALITY AS u(t, x, o);
        UPDATE docs_clock c SET last_time = p_last + s, last_seq = c_seq + n WHERE c.id = 1;
        IF n > 0 THEN
          PERFORM pg_notify(p_channel, (c_seq + n)::text);
        END IF;
        RETURN QUERY SELECT s, c_seq, c_time;
      END
      $$;`,
  },
  {
    id: 'docs-5',
    sqlite: '',
    // The end of a group also sends its commits themselves in notifications of under 8,000
    // bytes each, before the one with the last number: the other processes need not read the log
    // for them. Each holds [number before the group, shift, its first time, writer, [[place in
    // the group, time, changes], …]], so only the numbers are added while the clock row is held.
    // A commit too large for one is read from the log, and so is every commit while PostgreSQL's
    // notification queue is past `p_queue_limit`. The group end of 'docs-4' does the rest.
    postgres: `
      CREATE FUNCTION pelora_group_end(p_channel TEXT, p_first BIGINT, p_last BIGINT, p_paths TEXT[],
        p_times BIGINT[], p_changes TEXT[], p_writer TEXT, p_rows_channel TEXT,
        p_queue_limit DOUBLE PRECISION)
      RETURNS TABLE (o_shift BIGINT, o_seq BIGINT, o_time BIGINT)
      LANGUAGE plpgsql VOLATILE AS $$
      DECLARE c_time BIGINT; c_seq BIGINT; s BIGINT; buf TEXT := ''; r TEXT; parts TEXT[] := '{}';
        w TEXT := COALESCE(to_json(p_writer)::text, 'null');
      BEGIN
        IF pg_notification_queue_usage() < p_queue_limit THEN
          FOR i IN 1 .. COALESCE(cardinality(p_times), 0) LOOP
            r := format('[%s,%s,%s]', i, p_times[i], p_changes[i]);
            CONTINUE WHEN octet_length(r) > 7700;
            IF buf <> '' AND octet_length(buf) + octet_length(r) > 7700 THEN
              parts := array_append(parts, buf);
              buf := '';
            END IF;
            buf := CASE WHEN buf = '' THEN r ELSE buf || ',' || r END;
          END LOOP;
          IF buf <> '' THEN
            parts := array_append(parts, buf);
          END IF;
        END IF;
        SELECT c.last_time, c.last_seq INTO c_time, c_seq FROM docs_clock c WHERE c.id = 1 FOR UPDATE;
        s := GREATEST(0, c_time + 1 - p_first);
        FOREACH r IN ARRAY parts LOOP
          PERFORM pg_notify(p_rows_channel, format('[%s,%s,%s,%s,[%s]]', c_seq, s, p_first, w, r));
        END LOOP;
        RETURN QUERY SELECT * FROM pelora_group_end(p_channel, p_first, p_last, p_paths, p_times,
          p_changes, p_writer);
      END
      $$;`,
  },
  {
    id: 'docs-6',
    sqlite: '',
    // A group that chose its times before taking the clock row, its server's time in its data:
    // ended only when no group committed at or after its first time meanwhile. Else it is rolled
    // back here, the row held no longer than this check, and its commits are written again.
    postgres: `
      CREATE FUNCTION pelora_group_end(p_channel TEXT, p_first BIGINT, p_last BIGINT, p_paths TEXT[],
        p_times BIGINT[], p_changes TEXT[], p_writer TEXT, p_rows_channel TEXT,
        p_queue_limit DOUBLE PRECISION, p_strict BOOLEAN)
      RETURNS TABLE (o_shift BIGINT, o_seq BIGINT, o_time BIGINT)
      LANGUAGE plpgsql VOLATILE AS $$
      DECLARE c_time BIGINT;
      BEGIN
        IF p_strict THEN
          SELECT c.last_time INTO c_time FROM docs_clock c WHERE c.id = 1 FOR UPDATE;
          IF c_time >= p_first THEN
            RAISE EXCEPTION 'A group of another process committed after this group chose its times.'
              USING ERRCODE = '${PASSED_CODE}';
          END IF;
        END IF;
        RETURN QUERY SELECT * FROM pelora_group_end(p_channel, p_first, p_last, p_paths, p_times,
          p_changes, p_writer, p_rows_channel, p_queue_limit);
      END
      $$;`,
  },
  {
    id: 'docs-7',
    sqlite: '',
    // The log's commits are compressed while the clock row is held: inserting 400 large ones
    // (5.4 MB) took 47 ms with PostgreSQL's own method, 14 with lz4. A server built without lz4
    // keeps its own.
    postgres: `
      DO $$
      BEGIN
        EXECUTE 'ALTER TABLE doc_commits ALTER COLUMN changes SET COMPRESSION lz4';
      EXCEPTION WHEN feature_not_supported OR invalid_parameter_value THEN
        RAISE NOTICE 'The commit log keeps its compression: %', SQLERRM;
      END
      $$;`,
  },
  {
    id: 'docs-8',
    sqlite: '',
    // Groups ordered by turns instead of one row held through their work. A group takes a turn
    // and its times at its start, once it holds its documents' locks: the turns and the times
    // given out grow together, under a lock held for those few statements only. Its end waits
    // for the groups of earlier turns to end (their turn locks), then ends as the group end of
    // 'docs-6' does: so groups end in the order of their times, and one that is passed all the
    // same (a process that takes no turns) is still refused or moved on there.
    postgres: `
      CREATE SEQUENCE doc_group_turns;
      CREATE SEQUENCE doc_group_times MINVALUE 0 START 0;
      ALTER TABLE docs_clock ADD COLUMN last_turn BIGINT NOT NULL DEFAULT 0;
      CREATE FUNCTION pelora_group_begin(lock_key BIGINT, path_class INTEGER, paths TEXT[],
        waiting TEXT[], serial BOOLEAN, p_count INTEGER, p_now BIGINT, turn_class INTEGER)
      RETURNS TABLE (path TEXT, data TEXT, create_time BIGINT, update_time BIGINT)
      LANGUAGE plpgsql VOLATILE AS $$
      DECLARE h INTEGER; w BOOLEAN; busy INTEGER[] := '{}'; turn BIGINT; t0 BIGINT; given BIGINT;
        c_time BIGINT;
      BEGIN
        PERFORM pg_advisory_xact_lock_shared(lock_key);
        FOR h, w IN
          SELECT hashtext(p), bool_or(p = ANY(waiting)) FROM unnest(paths) AS p GROUP BY 1 ORDER BY 1
        LOOP
          IF w THEN
            PERFORM pg_advisory_xact_lock(path_class, h);
          ELSIF NOT pg_try_advisory_xact_lock(path_class, h) THEN
            busy := busy || h;
          END IF;
        END LOOP;
        IF serial THEN
          PERFORM 1 FROM docs_clock c WHERE c.id = 1 FOR UPDATE;
        ELSIF p_count > 0 THEN
          -- A session lock, released before this statement ends whatever happens: held by a
          -- transaction it would order the groups again.
          PERFORM pg_advisory_lock(turn_class, -1);
          BEGIN
            turn := nextval('doc_group_turns');
            SELECT s.last_value INTO given FROM doc_group_times s;
            SELECT c.last_time INTO c_time FROM docs_clock c WHERE c.id = 1;
            t0 := GREATEST(p_now, given + 1, c_time + 1);
            PERFORM setval('doc_group_times', t0 + p_count - 1);
            PERFORM pg_advisory_xact_lock(turn_class, (turn % 2147483648)::integer);
          EXCEPTION WHEN OTHERS THEN
            PERFORM pg_advisory_unlock(turn_class, -1);
            RAISE;
          END;
          PERFORM pg_advisory_unlock(turn_class, -1);
        END IF;
        RETURN QUERY
          SELECT NULL::text, NULL::text, c.last_time, c.last_seq FROM docs_clock c WHERE c.id = 1
          UNION ALL
          SELECT NULL::text, turn::text, t0, NULL::bigint WHERE turn IS NOT NULL
          UNION ALL
          SELECT p, NULL::text, NULL::bigint, NULL::bigint FROM unnest(paths) AS p
            WHERE hashtext(p) = ANY(busy)
          UNION ALL
          SELECT d.path, COALESCE(d.raw, d.data::text), d.create_time, d.update_time
            FROM docs d WHERE d.path = ANY(paths) AND NOT hashtext(d.path) = ANY(busy);
      END
      $$;
      CREATE FUNCTION pelora_group_end(p_channel TEXT, p_first BIGINT, p_last BIGINT, p_paths TEXT[],
        p_times BIGINT[], p_changes TEXT[], p_writer TEXT, p_rows_channel TEXT,
        p_queue_limit DOUBLE PRECISION, p_strict BOOLEAN, p_turn BIGINT, p_turn_class INTEGER)
      RETURNS TABLE (o_shift BIGINT, o_seq BIGINT, o_time BIGINT)
      LANGUAGE plpgsql VOLATILE AS $$
      DECLARE low BIGINT;
      BEGIN
        IF p_turn IS NOT NULL THEN
          SELECT c.last_turn INTO low FROM docs_clock c WHERE c.id = 1;
          -- A turn given up (its group rolled back, or it committed nothing) is free at once.
          FOR k IN GREATEST(low + 1, p_turn - 100000) .. p_turn - 1 LOOP
            PERFORM pg_advisory_xact_lock_shared(p_turn_class, (k % 2147483648)::integer);
          END LOOP;
        END IF;
        RETURN QUERY SELECT * FROM pelora_group_end(p_channel, p_first, p_last, p_paths, p_times,
          p_changes, p_writer, p_rows_channel, p_queue_limit, p_strict);
        IF p_turn IS NOT NULL THEN
          UPDATE docs_clock c SET last_turn = GREATEST(c.last_turn, p_turn) WHERE c.id = 1;
        END IF;
      END
      $$;`,
  },
  {
    id: 'docs-9',
    sqlite: '',
    // The functions of 'docs-8' again, freeing what a group leaves when it goes no further: the
    // lock turns are given out under, when its start is cancelled meanwhile, and the locks of
    // the earlier turns its end waited for, once waited for.
    postgres: `
      CREATE OR REPLACE FUNCTION pelora_group_begin(lock_key BIGINT, path_class INTEGER,
        paths TEXT[], waiting TEXT[], serial BOOLEAN, p_count INTEGER, p_now BIGINT,
        turn_class INTEGER)
      RETURNS TABLE (path TEXT, data TEXT, create_time BIGINT, update_time BIGINT)
      LANGUAGE plpgsql VOLATILE AS $$
      DECLARE h INTEGER; w BOOLEAN; busy INTEGER[] := '{}'; turn BIGINT; t0 BIGINT; given BIGINT;
        c_time BIGINT;
      BEGIN
        PERFORM pg_advisory_xact_lock_shared(lock_key);
        FOR h, w IN
          SELECT hashtext(p), bool_or(p = ANY(waiting)) FROM unnest(paths) AS p GROUP BY 1 ORDER BY 1
        LOOP
          IF w THEN
            PERFORM pg_advisory_xact_lock(path_class, h);
          ELSIF NOT pg_try_advisory_xact_lock(path_class, h) THEN
            busy := busy || h;
          END IF;
        END LOOP;
        IF serial THEN
          PERFORM 1 FROM docs_clock c WHERE c.id = 1 FOR UPDATE;
        ELSIF p_count > 0 THEN
          -- A session lock, released before this statement ends whatever happens: held by a
          -- transaction it would order the groups again.
          PERFORM pg_advisory_lock(turn_class, -1);
          BEGIN
            turn := nextval('doc_group_turns');
            SELECT s.last_value INTO given FROM doc_group_times s;
            SELECT c.last_time INTO c_time FROM docs_clock c WHERE c.id = 1;
            t0 := GREATEST(p_now, given + 1, c_time + 1);
            PERFORM setval('doc_group_times', t0 + p_count - 1);
            PERFORM pg_advisory_xact_lock(turn_class, (turn % 2147483648)::integer);
            PERFORM pg_advisory_unlock(turn_class, -1);
          EXCEPTION WHEN OTHERS OR query_canceled THEN
            -- OTHERS leaves out a cancel (the statement's time run out): kept, the lock would
            -- hold back every group's turn until this connection closed.
            PERFORM pg_advisory_unlock(turn_class, -1);
            RAISE;
          END;
        END IF;
        RETURN QUERY
          SELECT NULL::text, NULL::text, c.last_time, c.last_seq FROM docs_clock c WHERE c.id = 1
          UNION ALL
          SELECT NULL::text, turn::text, t0, NULL::bigint WHERE turn IS NOT NULL
          UNION ALL
          SELECT p, NULL::text, NULL::bigint, NULL::bigint FROM unnest(paths) AS p
            WHERE hashtext(p) = ANY(busy)
          UNION ALL
          SELECT d.path, COALESCE(d.raw, d.data::text), d.create_time, d.update_time
            FROM docs d WHERE d.path = ANY(paths) AND NOT hashtext(d.path) = ANY(busy);
      END
      $$;
      CREATE OR REPLACE FUNCTION pelora_group_end(p_channel TEXT, p_first BIGINT, p_last BIGINT,
        p_paths TEXT[], p_times BIGINT[], p_changes TEXT[], p_writer TEXT, p_rows_channel TEXT,
        p_queue_limit DOUBLE PRECISION, p_strict BOOLEAN, p_turn BIGINT, p_turn_class INTEGER)
      RETURNS TABLE (o_shift BIGINT, o_seq BIGINT, o_time BIGINT)
      LANGUAGE plpgsql VOLATILE AS $$
      DECLARE low BIGINT;
      BEGIN
        IF p_turn IS NOT NULL THEN
          SELECT c.last_turn INTO low FROM docs_clock c WHERE c.id = 1;
          -- A turn given up (its group rolled back, or it committed nothing) is free at once.
          FOR k IN GREATEST(low + 1, p_turn - 100000) .. p_turn - 1 LOOP
            -- Waited for, not kept: a lock kept for each turn given up since the last end would
            -- fill the server's lock table, and then no group could end again.
            BEGIN
              PERFORM pg_advisory_xact_lock_shared(p_turn_class, (k % 2147483648)::integer);
              RAISE SQLSTATE '${TURN_WAITED_CODE}';
            EXCEPTION WHEN SQLSTATE '${TURN_WAITED_CODE}' THEN
              NULL;
            END;
          END LOOP;
        END IF;
        RETURN QUERY SELECT * FROM pelora_group_end(p_channel, p_first, p_last, p_paths, p_times,
          p_changes, p_writer, p_rows_channel, p_queue_limit, p_strict);
        IF p_turn IS NOT NULL THEN
          UPDATE docs_clock c SET last_turn = GREATEST(c.last_turn, p_turn) WHERE c.id = 1;
        END IF;
      END
      $$;`,
  },
];
