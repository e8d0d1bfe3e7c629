-- PostgreSQL's form of 150_chamber_members_version.sql, with bump_data_version of 130_projects_version.sql.
INSERT INTO data_versions (name, version) VALUES ('chamber_members', 1);
CREATE TRIGGER chamber_members_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON chamber_members
  FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version('chamber_members');
DROP INDEX chamber_members_user;
CREATE INDEX chamber_members_user ON chamber_members(user_id, chamber_id);
