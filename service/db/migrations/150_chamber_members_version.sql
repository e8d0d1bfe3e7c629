-- The memberships' version (see 110_versions.sql): the directory keeps its pages whole under it and the
-- chambers' (a page shows each chamber's member count), and the home screen each member's chambers.
INSERT INTO data_versions (name, version) VALUES ('chamber_members', 1);
CREATE TRIGGER chamber_members_version_insert AFTER INSERT ON chamber_members BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'chamber_members';
END;
CREATE TRIGGER chamber_members_version_update AFTER UPDATE ON chamber_members BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'chamber_members';
END;
CREATE TRIGGER chamber_members_version_delete AFTER DELETE ON chamber_members BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'chamber_members';
END;
-- A member's chambers read off the index alone (which entries of a directory page are the caller's).
DROP INDEX chamber_members_user;
CREATE INDEX chamber_members_user ON chamber_members(user_id, chamber_id);
