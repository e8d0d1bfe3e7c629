-- PostgreSQL's form of 110_versions.sql: the same table, bumped once per statement that changes chambers.
CREATE TABLE data_versions (
  name TEXT PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO data_versions (name, version) VALUES ('chambers', 1);
CREATE FUNCTION bump_chambers_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'chambers';
  RETURN NULL;
END
$$;
CREATE TRIGGER chambers_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON chambers
  FOR EACH STATEMENT EXECUTE FUNCTION bump_chambers_version();
