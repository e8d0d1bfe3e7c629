-- Projects of the three kinds in one table: 1 capital empowerment, 2 value incubation, 3 business ecosystem.
-- A project receives while `status` is 1 and its closing date has not passed; the service derives the shown status.
CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  chamber_id INTEGER NOT NULL REFERENCES chambers(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- YYYY-MM-DD
  end_time TEXT NOT NULL,
  -- 1 receiving, 2 ended by the publisher
  status INTEGER NOT NULL DEFAULT 1,
  views INTEGER NOT NULL DEFAULT 0,
  -- capital empowerment; price in hundredths of 万元
  intention_overview TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,
  is_way TEXT NOT NULL DEFAULT '',
  is_joint TEXT NOT NULL DEFAULT '',
  term_id INTEGER NOT NULL DEFAULT 0,
  rate_return_min TEXT NOT NULL DEFAULT '',
  rate_return_tall TEXT NOT NULL DEFAULT '',
  other_require TEXT NOT NULL DEFAULT '',
  -- value incubation; amounts in 万元 as typed
  financing_amount TEXT NOT NULL DEFAULT '',
  purpose TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  financial_forecast TEXT NOT NULL DEFAULT '',
  business_plan_url TEXT NOT NULL DEFAULT '',
  -- business ecosystem
  profit_distribution TEXT NOT NULL DEFAULT '',
  requirement TEXT NOT NULL DEFAULT '',
  available_resources TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  updated TEXT NOT NULL DEFAULT ''
);
CREATE INDEX projects_user ON projects(user_id, created);
CREATE INDEX projects_chamber ON projects(chamber_id, kind, end_time);

CREATE TABLE project_collects (
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  PRIMARY KEY (project_id, user_id)
);
CREATE INDEX project_collects_user ON project_collects(user_id, created);

-- A reply is a comment whose parent_id names the comment it answers.
CREATE TABLE project_comments (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX project_comments_project ON project_comments(project_id, parent_id, id);

CREATE TABLE profit_cycles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO profit_cycles (id, name, sort) VALUES (1, '每月', 1), (2, '每季度', 2), (3, '每半年', 3), (4, '每年', 4);

-- Intentions on capital empowerment projects. is_status: 1 waiting, 2 cooperation reached, 3 not interested.
CREATE TABLE invest_deliveries (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invest_message TEXT NOT NULL,
  collaboration_proposal_url TEXT NOT NULL DEFAULT '',
  is_status INTEGER NOT NULL DEFAULT 1,
  cooperate_amount TEXT NOT NULL DEFAULT '',
  profit_cycle INTEGER REFERENCES profit_cycles(id),
  created TEXT NOT NULL,
  answered TEXT NOT NULL DEFAULT '',
  UNIQUE (project_id, user_id)
);
CREATE INDEX invest_deliveries_user ON invest_deliveries(user_id);

-- Applications on value incubation and business ecosystem projects. status: 1 waiting, 2 declined, 3 cooperation reached.
CREATE TABLE project_joins (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  remark TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  amount TEXT NOT NULL DEFAULT '',
  upload_fen_yun_type INTEGER REFERENCES profit_cycles(id),
  created TEXT NOT NULL,
  answered TEXT NOT NULL DEFAULT '',
  UNIQUE (project_id, user_id)
);
CREATE INDEX project_joins_user ON project_joins(user_id);
CREATE INDEX project_joins_project ON project_joins(project_id, status, id);

-- Profit-sharing reports, each under one agreement: a delivery or an application.
CREATE TABLE profit_reports (
  id INTEGER PRIMARY KEY,
  delivery_id INTEGER REFERENCES invest_deliveries(id) ON DELETE CASCADE,
  join_id INTEGER REFERENCES project_joins(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount TEXT NOT NULL,
  note TEXT NOT NULL,
  created TEXT NOT NULL,
  CHECK ((delivery_id IS NULL) <> (join_id IS NULL))
);
CREATE INDEX profit_reports_delivery ON profit_reports(delivery_id, created);
CREATE INDEX profit_reports_join ON profit_reports(join_id, created);
