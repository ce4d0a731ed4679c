// The server-pg project: the same server tests, on PostgreSQL.
process.env.QV_TEST_ENGINE = 'postgres';
