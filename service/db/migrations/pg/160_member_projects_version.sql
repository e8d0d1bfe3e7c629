-- PostgreSQL's form of 160_member_projects_version.sql: a row trigger, as the row names the member.
CREATE FUNCTION bump_member_projects() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO data_versions (name, version) VALUES ('member_projects:' || OLD.user_id, 1)
      ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO data_versions (name, version) VALUES ('member_projects:' || NEW.user_id, 1)
      ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER project_joins_member_version AFTER INSERT OR DELETE OR UPDATE OF user_id, project_id, created ON project_joins
  FOR EACH ROW EXECUTE FUNCTION bump_member_projects();
CREATE TRIGGER invest_deliveries_member_version AFTER INSERT OR DELETE OR UPDATE OF user_id, project_id, created ON invest_deliveries
  FOR EACH ROW EXECUTE FUNCTION bump_member_projects();
CREATE TRIGGER project_collects_member_version AFTER INSERT OR DELETE OR UPDATE OF user_id, project_id, created ON project_collects
  FOR EACH ROW EXECUTE FUNCTION bump_member_projects();
