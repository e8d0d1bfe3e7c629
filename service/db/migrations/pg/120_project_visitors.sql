-- PostgreSQL's form of 120_project_visitors.sql: the same column and counts, kept by trigger functions.
ALTER TABLE projects ADD COLUMN visitors BIGINT NOT NULL DEFAULT 0;
UPDATE projects SET visitors = CASE WHEN kind = 1
  THEN (SELECT COUNT(*) FROM invest_deliveries d WHERE d.project_id = projects.id)
  ELSE (SELECT COUNT(*) FROM project_joins j WHERE j.project_id = projects.id) END;
CREATE FUNCTION count_project_visitors() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- TG_ARGV[0]: 1 for intentions (capital empowerment), 0 for applications (the other kinds).
  IF TG_OP = 'INSERT' THEN
    UPDATE projects SET visitors = visitors + 1
      WHERE id = NEW.project_id AND (kind = 1) = (TG_ARGV[0] = '1');
  ELSE
    UPDATE projects SET visitors = visitors - 1
      WHERE id = OLD.project_id AND (kind = 1) = (TG_ARGV[0] = '1');
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER invest_deliveries_visitors AFTER INSERT OR DELETE ON invest_deliveries
  FOR EACH ROW EXECUTE FUNCTION count_project_visitors('1');
CREATE TRIGGER project_joins_visitors AFTER INSERT OR DELETE ON project_joins
  FOR EACH ROW EXECUTE FUNCTION count_project_visitors('0');
