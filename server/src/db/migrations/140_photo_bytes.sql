-- Bytes on disk of each stored ad picture with its card rendition, for the per-account quota.
-- Pictures stored before this count as 0.
ALTER TABLE ad_photos ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
