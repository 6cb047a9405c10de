-- An anonymous nickname names one islander only.
CREATE UNIQUE INDEX users_anonymous_nickname_key ON users (anonymous_nickname) WHERE anonymous_nickname <> '';
