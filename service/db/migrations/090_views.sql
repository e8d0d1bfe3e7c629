-- Who has viewed a project or a job posting: a member counts once, however often they open it.
CREATE TABLE project_views (
  project_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (project_id, user_id)
) WITHOUT ROWID;

CREATE TABLE recruitment_views (
  recruitment_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (recruitment_id, user_id)
) WITHOUT ROWID;
