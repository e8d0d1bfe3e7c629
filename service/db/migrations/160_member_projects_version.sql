-- Each member's version of what they joined and collected (see 110_versions.sql), one row a member named
-- 'member_projects:<id>', made by the first change: the projects tab keeps which projects each of its pages holds
-- under it and the projects'. Only the rows' member, project and time count (the lists' order), not an answer's
-- status.
CREATE TRIGGER project_joins_member_version_insert AFTER INSERT ON project_joins BEGIN
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || new.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
END;
CREATE TRIGGER project_joins_member_version_update AFTER UPDATE OF user_id, project_id, created ON project_joins BEGIN
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || old.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || new.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
END;
CREATE TRIGGER project_joins_member_version_delete AFTER DELETE ON project_joins BEGIN
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || old.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
END;
CREATE TRIGGER invest_deliveries_member_version_insert AFTER INSERT ON invest_deliveries BEGIN
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || new.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
END;
CREATE TRIGGER invest_deliveries_member_version_update AFTER UPDATE OF user_id, project_id, created ON invest_deliveries BEGIN
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || old.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || new.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
END;
CREATE TRIGGER invest_deliveries_member_version_delete AFTER DELETE ON invest_deliveries BEGIN
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || old.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
END;
CREATE TRIGGER project_collects_member_version_insert AFTER INSERT ON project_collects BEGIN
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || new.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
END;
CREATE TRIGGER project_collects_member_version_update AFTER UPDATE OF user_id, project_id, created ON project_collects BEGIN
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || old.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || new.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
END;
CREATE TRIGGER project_collects_member_version_delete AFTER DELETE ON project_collects BEGIN
  INSERT INTO data_versions (name, version) VALUES ('member_projects:' || old.user_id, 1)
    ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
END;
