-- Ratings are not required: a review sent without stars keeps no score rather than an invented one.
alter table mall_reviews alter column product_score drop not null;
alter table mall_reviews alter column service_score drop not null;
