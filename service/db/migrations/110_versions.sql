-- A version per table whose derived values the service keeps in memory (the directory's order, the
-- chamber choice): bumped in the same transaction as any change to the table, and read by every call
-- that uses a kept value, so all instances over the database see a change at once.
CREATE TABLE data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO data_versions (name, version) VALUES ('chambers', 1);
CREATE TRIGGER chambers_version_insert AFTER INSERT ON chambers BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'chambers';
END;
CREATE TRIGGER chambers_version_update AFTER UPDATE ON chambers BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'chambers';
END;
CREATE TRIGGER chambers_version_delete AFTER DELETE ON chambers BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'chambers';
END;
