-- Who uploaded an object: a folder shared by everyone (the tree hole's) does not say whose it is.
ALTER TABLE objects ADD COLUMN uploader_uid BIGINT;
CREATE INDEX objects_by_uploader ON objects (uploader_uid) WHERE uploader_uid IS NOT NULL;
