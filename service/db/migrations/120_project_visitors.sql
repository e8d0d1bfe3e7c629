-- Who has answered a project (intentions on capital empowerment, applications on the other kinds), counted
-- by triggers so the project lists read it with the row instead of counting each project's answers.
ALTER TABLE projects ADD COLUMN visitors INTEGER NOT NULL DEFAULT 0;
UPDATE projects SET visitors = CASE WHEN kind = 1
  THEN (SELECT COUNT(*) FROM invest_deliveries d WHERE d.project_id = projects.id)
  ELSE (SELECT COUNT(*) FROM project_joins j WHERE j.project_id = projects.id) END;
CREATE TRIGGER invest_deliveries_visitors_insert AFTER INSERT ON invest_deliveries BEGIN
  UPDATE projects SET visitors = visitors + 1 WHERE id = new.project_id AND kind = 1;
END;
CREATE TRIGGER invest_deliveries_visitors_delete AFTER DELETE ON invest_deliveries BEGIN
  UPDATE projects SET visitors = visitors - 1 WHERE id = old.project_id AND kind = 1;
END;
CREATE TRIGGER project_joins_visitors_insert AFTER INSERT ON project_joins BEGIN
  UPDATE projects SET visitors = visitors + 1 WHERE id = new.project_id AND kind <> 1;
END;
CREATE TRIGGER project_joins_visitors_delete AFTER DELETE ON project_joins BEGIN
  UPDATE projects SET visitors = visitors - 1 WHERE id = old.project_id AND kind <> 1;
END;
