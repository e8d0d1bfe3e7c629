-- Versions (see 110_versions.sql) of what the home screen lists, whose pages are kept under them: the same
-- few pages are asked for by everyone. A news item's view count is not on its list, so counting a view (an
-- update of views alone) does not bump it.
INSERT INTO data_versions (name, version) VALUES ('announcements', 1), ('news', 1), ('activities', 1);
CREATE TRIGGER announcements_version_insert AFTER INSERT ON announcements BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'announcements';
END;
CREATE TRIGGER announcements_version_update AFTER UPDATE ON announcements BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'announcements';
END;
CREATE TRIGGER announcements_version_delete AFTER DELETE ON announcements BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'announcements';
END;
CREATE TRIGGER news_version_insert AFTER INSERT ON news BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'news';
END;
CREATE TRIGGER news_version_update AFTER UPDATE ON news WHEN old.views IS new.views BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'news';
END;
CREATE TRIGGER news_version_delete AFTER DELETE ON news BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'news';
END;
CREATE TRIGGER activities_version_insert AFTER INSERT ON activities BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'activities';
END;
CREATE TRIGGER activities_version_update AFTER UPDATE ON activities BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'activities';
END;
CREATE TRIGGER activities_version_delete AFTER DELETE ON activities BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'activities';
END;
